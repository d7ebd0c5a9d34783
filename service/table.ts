// The nutrient table's answer, made once per table: the JSON text as one buffer, its gzip and brotli
// forms, and a strong validator per form. Every answer hands out these buffers, so a client that reads
// slowly (or never) holds no copy of its own. The smallest brotli form is kept between starts.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip, type BrotliOptions } from 'node:zlib';

export const CODINGS = ['br', 'gzip', 'identity'] as const;
export type Coding = (typeof CODINGS)[number];

/** One form of the table on the wire. */
export interface TableForm {
  coding: Coding;
  body: Buffer;
  /** A strong entity tag, quotes included; each coding has its own, as each is its own representation. */
  etag: string;
}

/** The table's forms; `br` becomes the smallest brotli form once that is made (see makeTableAnswer). */
export interface TableAnswer {
  readonly identity: TableForm;
  readonly gzip: TableForm;
  br: TableForm;
  /** Resolves once `br` is as small as it gets: at once when it was kept from an earlier start. */
  readonly smallest: Promise<void>;
  /** Whether `smallest` has resolved. */
  readonly settled: boolean;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Tables up to this size, in bytes of JSON text, get the smallest brotli form (the real one is about 4.4 MB). */
const SMALLEST_UP_TO = 8 * 1024 * 1024;

function brotliParams(quality: number, size: number): BrotliOptions {
  return { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: size, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };
}

const digestOf = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('base64url').slice(0, 27);

/**
 * Serialises the table once and compresses it in zlib's background threads: gzip at its best level
 * and brotli at quality 9 (about 0.5 s for 4 MB), which the answer starts with. Brotli's best quality
 * is a fifth smaller (615 → 499 kB for the real table: less to download, and less for the service to
 * write), but takes some 10 s and 70 MB while it runs, so it is made after the start, in a process of
 * its own, and kept in `keptIn` (a folder; none: not kept) for the next start, which then begins with
 * it. A kept form is used only when it is whole and was made from this very table.
 */
export async function makeTableAnswer(table: unknown, keptIn?: string): Promise<TableAnswer> {
  const identity = Buffer.from(JSON.stringify(table), 'utf8');
  const digest = digestOf(identity);
  const smallestForm = (body: Buffer): TableForm => ({ coding: 'br', body, etag: `"${digest}-br"` });
  const kept = keptIn === undefined ? undefined : await readKept(keptIn, digest);
  const [gzipped, firstBrotli] = await Promise.all([
    gzipAsync(identity, { level: 9 }),
    kept ? smallestForm(kept) : brotliAsync(identity, brotliParams(9, identity.length)).then((body): TableForm => ({ coding: 'br', body, etag: `"${digest}-br9"` })),
  ]);
  let smallest = Promise.resolve();
  let settled = true;
  const answer: TableAnswer = {
    identity: { coding: 'identity', body: identity, etag: `"${digest}"` },
    gzip: { coding: 'gzip', body: gzipped, etag: `"${digest}-gz"` },
    br: firstBrotli,
    get smallest() {
      return smallest;
    },
    get settled() {
      return settled;
    },
  };
  if (!kept && identity.length <= SMALLEST_UP_TO) {
    settled = false;
    smallest = compressBest(identity)
      .then(
        async (made) => {
          // The best quality is not always smaller for a small, repetitive table.
          const best = made.length < firstBrotli.body.length ? made : firstBrotli.body;
          answer.br = smallestForm(best);
          if (keptIn !== undefined) await keep(keptIn, digest, best);
        },
        // The quick form stays.
        () => undefined,
      )
      .finally(() => (settled = true));
  }
  return answer;
}

/** Brotli for a process of its own: it reads the text, compresses it with the options it is given, and writes the form. */
const BROTLI_PROCESS = `
const { brotliCompressSync } = require('node:zlib');
const parts = [];
process.stdin.on('data', (part) => parts.push(part)).on('end', () => {
  process.stdout.write(brotliCompressSync(Buffer.concat(parts), JSON.parse(process.argv[1])));
});`;

/**
 * The best brotli form, made in a process of its own: the 70 MB the compressor takes then go back to
 * the system when it ends, instead of staying with the service process. It ends with the service.
 */
function compressBest(identity: Buffer): Promise<Buffer> {
  return new Promise((done, fail) => {
    const options = JSON.stringify(brotliParams(11, identity.length));
    const child = spawn(process.execPath, ['-e', BROTLI_PROCESS, options], { stdio: ['pipe', 'pipe', 'ignore'] });
    const stop = (): void => void child.kill();
    process.once('exit', stop);
    const parts: Buffer[] = [];
    child.stdout.on('data', (part: Buffer) => parts.push(part));
    child.stdin.on('error', () => undefined);
    child.on('error', fail);
    child.on('close', (code) => {
      process.off('exit', stop);
      if (code === 0) done(Buffer.concat(parts));
      else fail(new Error(`the compressing process ended with ${code}`));
    });
    child.stdin.end(identity);
  });
}

/**
 * A kept brotli form of the table of `digest`, if there is a whole one. Its name carries the digest of
 * its own bytes too, so that a damaged or cut file is known without decoding it (decoding 4 MB would
 * leave the process that much larger).
 */
async function readKept(folder: string, digest: string): Promise<Buffer | undefined> {
  try {
    for (const name of await readdir(folder)) {
      const own = new RegExp(`^table-${digest}-([\\w-]{27})\\.br$`).exec(name)?.[1];
      if (!own) continue;
      const kept = await readFile(join(folder, name));
      if (digestOf(kept) === own) return kept;
    }
  } catch {
    // No folder yet: nothing kept.
  }
  return undefined;
}

/** Keeps a form for the next start: written beside its place, then renamed onto it; a failure only costs the next start the making. */
async function keep(folder: string, digest: string, body: Buffer): Promise<void> {
  const path = join(folder, `table-${digest}-${digestOf(body)}.br`);
  const draft = `${path}.${process.pid}`;
  try {
    await mkdir(folder, { recursive: true });
    await writeFile(draft, body);
    await rename(draft, path);
  } catch {
    await rm(draft, { force: true });
  }
}

/**
 * The coding to answer with for an Accept-Encoding header: the client's highest weight, brotli before
 * gzip at equal weight; identity when the header is absent or allows neither.
 */
export function chooseCoding(acceptEncoding: string | undefined): Coding {
  if (!acceptEncoding) return 'identity';
  // Clients send a handful of distinct headers, again and again.
  const known = chosen.get(acceptEncoding);
  if (known) return known;
  const coding = weighCodings(acceptEncoding);
  if (chosen.size >= CHOSEN_KEPT) chosen.clear();
  chosen.set(acceptEncoding, coding);
  return coding;
}

/** The codings chosen for the headers seen last, at most `CHOSEN_KEPT`. */
const chosen = new Map<string, Coding>();
const CHOSEN_KEPT = 64;

/** A `q=` weight as the header's grammar writes it: 0 to 1, at most three decimals. */
const WEIGHT = /^\s*q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)\s*$/;

/** The weight of one coding's parameters: 1 without a `q`, 0 (not acceptable) for one that cannot be read. */
function weightOf(parameters: readonly string[]): number {
  const q = parameters.find((parameter) => /^\s*q\s*=/.test(parameter));
  if (q === undefined) return 1;
  const read = WEIGHT.exec(q);
  return read ? Number(read[1]) : 0;
}

function weighCodings(acceptEncoding: string): Coding {
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    weights.set(name, weightOf(parameters));
  }
  const weightFor = (coding: Coding): number => weights.get(coding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((coding) => weightFor(coding) > 0).sort((a, b) => weightFor(b) - weightFor(a))[0];
  return best ?? 'identity';
}

/** Whether an If-None-Match header names the entity tag (or "*"); weak tags compare weakly, as the header asks. */
export function matchesIfNoneMatch(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}
