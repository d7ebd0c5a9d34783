// Scans every console line that the browser tests kept (test-results/console-lines/*.log) for
// secrets: the request-signing key of .env, the members' tokens of service/members.json, the
// request headers "appauth" and "usertoken" (a line naming them dumps a request's headers), and
// any 44-character Base64 word ending in "=", the form of a request signature; and for any report
// of a Content-Security-Policy violation, which means the web build's policy blocked the app.
// Usage: node scripts/scan-console.mjs [--dir test-results/console-lines]
// Prints the number of lines scanned; exits 1 on a finding, or when there is nothing to scan.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const at = args.indexOf('--dir');
const dir = resolve(at >= 0 ? args[at + 1] : join('test-results', 'console-lines'));

/** KEY=VALUE lines of an env file, quotes removed. */
function envValues(path) {
  const values = {};
  let text = '';
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return values;
  }
  for (const raw of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(raw);
    if (!match || raw.trim().startsWith('#')) continue;
    values[match[1]] = match[2].trim().replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/** The texts that must never be logged, each with the name printed for a finding (never the text). */
function secrets() {
  const found = [];
  const key = envValues(join(root, '.env')).VITE_PRIV_KEY;
  if (key) found.push({ name: 'the request-signing key (VITE_PRIV_KEY)', text: key });
  else console.warn('scan-console: no VITE_PRIV_KEY in .env; the key is not scanned for.');
  try {
    const members = JSON.parse(readFileSync(join(root, 'service', 'members.json'), 'utf8'));
    for (const member of Array.isArray(members) ? members : []) {
      if (typeof member?.userToken === 'string' && member.userToken) found.push({ name: `the token of member ${member.userID}`, text: member.userToken });
    }
  } catch {
    console.warn('scan-console: service/members.json could not be read; no member token is scanned for.');
  }
  return found;
}

const SIGNATURE = /(?<![A-Za-z0-9+/=])[A-Za-z0-9+/]{43}=(?![A-Za-z0-9+/=])/;
const HEADER_NAMES = /appauth|usertoken/i;
const POLICY_VIOLATION = /Content Security Policy|Content-Security-Policy/i;

let files;
try {
  files = readdirSync(dir).filter((name) => name.endsWith('.log')).sort();
} catch {
  files = [];
}
const texts = secrets();
const findings = [];
let lines = 0;
for (const file of files) {
  const content = readFileSync(join(dir, file), 'utf8').split('\n');
  if (content.at(-1) === '') content.pop();
  content.forEach((line, index) => {
    lines += 1;
    const where = `${file}:${index + 1}`;
    for (const secret of texts) if (line.includes(secret.text)) findings.push(`${where}: holds ${secret.name}`);
    if (HEADER_NAMES.test(line)) findings.push(`${where}: names the header "${HEADER_NAMES.exec(line)[0]}"`);
    if (SIGNATURE.test(line)) findings.push(`${where}: holds a 44-character Base64 word ending in "=", the form of a signature`);
    if (POLICY_VIOLATION.test(line)) findings.push(`${where}: reports a Content-Security-Policy violation`);
  });
}

console.log(`scan-console: ${lines} console lines scanned in ${files.length} files of ${dir}; ${texts.length} secrets looked for.`);
if (lines === 0) {
  console.error('scan-console: no console lines to scan; run the browser tests first.');
  process.exit(1);
}
if (findings.length > 0) {
  for (const finding of findings) console.error(`scan-console: ${finding}`);
  console.error(`scan-console: ${findings.length} finding(s).`);
  process.exit(1);
}
console.log('scan-console: no secret and no policy violation found.');
