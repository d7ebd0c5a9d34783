// The web build as it ships: built once here with an unrelated VITE_ variable in the environment.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import * as ionicons from 'ionicons/icons';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const UNRELATED = 'unrelated-secret-4f9c2b7e';
let outDir = '';

/**
 * Reads the folder afresh on each call and needs `outDir`, so it is called only inside the tests,
 * after the build has filled the folder.
 */
const assets = () => readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
const text = (...path: string[]) => readFileSync(join(outDir, ...path), 'utf8');

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'web-build-'));
  // Set before `build` runs, because Vite picks up VITE_ variables from the process environment
  // while it resolves its config. The `finally` removes it even when the build fails, so nothing
  // that runs later in this process sees it.
  process.env.VITE_UNRELATED_TOKEN = UNRELATED;
  try {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_UNRELATED_TOKEN;
  }
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the web build', () => {
  it('carries the listed settings and no other variable of the build environment', () => {
    const all = [...assets().map((name) => text('assets', name)), text('index.html'), text('sw.js')].join('\n');
    expect(all).not.toContain(UNRELATED);
    expect(all).not.toContain('VITE_UNRELATED_TOKEN');
    // The application identifier of .env, read by name.
    expect(all).toContain('tavapp');
  });

  it("keeps the emulated phone and its fault switches in a chunk of their own, out of the start code and the offline app's cache", () => {
    const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(text('index.html'))?.[1];
    expect(entry).toBeDefined();
    // Chunks are found by the text they hold, since their file names end in a hash. The
    // one-element `toEqual` below then checks two things: that exactly one chunk matches, and that
    // its name starts with "emulated-".
    const holding = assets().filter((name) => /writeCut|createDirFails|composerUnavailable/.test(text('assets', name)));
    expect(holding).toEqual([expect.stringMatching(/^emulated-[\w-]+\.js$/)]);
    expect(holding).not.toContain(entry);
    expect(text('sw.js')).not.toContain(holding[0]);
  });

  it("leaves the code that only a native shell or the emulated phone loads out of the offline app's cache", () => {
    // The capture drops the folder: an entry "assets/main-Ab1.js" in the worker becomes
    // main-Ab1.js, the form that `assets()` returns.
    const precached = new Set([...text('sw.js').matchAll(/"assets\/([\w-]+\.js)"/g)].map((match) => match[1]));
    // Capacitor's core, the native platform's plugins, and the picture check only phones make.
    const nativeOnly = assets().filter((name) => /androidBridge|`Filesystem`,\{\}|its first bytes are not those/.test(text('assets', name)));
    // Without this minimum, patterns that no longer match would give an empty list, and the next
    // check would pass without testing anything.
    expect(nativeOnly.length).toBeGreaterThanOrEqual(3);
    expect(nativeOnly.filter((name) => precached.has(name))).toEqual([]);
    // Everything the start loads is still there.
    const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(text('index.html'))?.[1] as string;
    expect(precached).toContain(entry);
    // Follows the entry's direct static imports only; a dynamic `import("./x.js")` has no `from`
    // and is not required in the cache.
    for (const imported of text('assets', entry).matchAll(/from"\.\/([\w-]+\.js)"/g)) expect(precached).toContain(imported[1]);
  });

  it("writes the security headers for the build's own addresses", () => {
    const headers = JSON.parse(text('security-headers.json')) as Record<string, string>;
    expect(headers['Content-Security-Policy']).toContain("connect-src 'self' http://127.0.0.1:8101");
    expect(headers).toMatchObject({ 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer', 'X-Frame-Options': 'DENY' });
  });

  it('carries every icon that the app imports (one module each in the build), as ionicons draws it', () => {
    const sources = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter((path) => /\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts'));
    const imports = sources.flatMap((path) => [...readFileSync(join(ROOT, 'src', path), 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons'/g)]);
    // `a as b` counts as `a`, the name ionicons exports, and the empty piece after a trailing
    // comma is dropped.
    const names = new Set(imports.flatMap((match) => (match[1] ?? '').split(',').map((name) => (name.split(/\s+as\s+/)[0] ?? '').trim())).filter((name) => name !== ''));
    expect(names.size).toBeGreaterThan(10);
    const all = assets().map((name) => text('assets', name)).join('\n');
    const icons: Record<string, string> = ionicons;
    // A name that ionicons lacks is looked up as the "(no icon …)" text instead, so the check
    // fails rather than searching for undefined; the second argument shows the icon's name in the
    // failure.
    for (const name of names) expect(all.includes(icons[name] ?? `(no icon ${name})`), name).toBe(true);
  });
});
