// The nutrient table's answer, made once per table: the JSON text as one buffer, its gzip and brotli
// forms, and a strong validator per form. Every answer hands out these buffers, so a client that reads
// slowly (or never) holds no copy of its own. The smallest brotli form is kept between starts.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

/** The table's forms; `br` becomes the smallest brotli form once that is made (makeSmallest). */
export interface TableAnswer {
  readonly identity: TableForm;
  readonly gzip: TableForm;
  br: TableForm;
  /**
   * Makes `br` as small as it gets, in a process of its own (once, however often it is called);
   * resolves once it is in, at once when it was kept from an earlier start.
   */
  makeSmallest(): Promise<void>;
  /** Whether `br` is as small as it gets. */
  readonly settled: boolean;
  /** Stops the making, if it is under way; the quick form stays. */
  close(): void;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Tables up to this size, in bytes of JSON text, get the smallest brotli form (the real one is about 4.4 MB). */
const SMALLEST_UP_TO = 8 * 1024 * 1024;

/** Brotli's options for a text of `size` bytes at `quality` (9 is quick, 11 the best). */
export function brotliParams(quality: number, size: number): BrotliOptions {
  return { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: size, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };
}

export const digestOf = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('base64url').slice(0, 27);

/**
 * Serialises the table once and compresses it in zlib's background threads: gzip at its best level
 * and brotli at quality 9 (about 0.5 s for 4 MB), which the answer starts with. Brotli's best quality
 * is a fifth smaller (615 → 499 kB for the real table: less to download, and less for the service to
 * write), but takes some 10 s and 70 MB while it runs, so it is made after the start (makeSmallest),
 * in a process of its own, and kept in `keptIn` (a folder; none: not kept) for the next start, which
 * then begins with it. A kept form is used only when it is whole and was made from this very table.
 */
export async function makeTableAnswer(table: unknown, keptIn?: string, warn: (line: string) => void = (line) => console.error(line)): Promise<TableAnswer> {
  const identity = Buffer.from(JSON.stringify(table), 'utf8');
  const digest = digestOf(identity);
  const smallestForm = (body: Buffer): TableForm => ({ coding: 'br', body, etag: `"${digest}-br"` });
  // Said once: a folder that cannot hold the form fails the same way at every start.
  let warned = false;
  const warnOnce = (problem: string): void => {
    if (problem === '' || warned) return;
    warned = true;
    warn(`The table's kept form: ${problem.split('\n')[0]}`);
  };
  let kept: Buffer | undefined;
  if (keptIn !== undefined) {
    try {
      const found = await runKeeper('read', identity, keptIn, digest);
      warnOnce(found.problems);
      kept = found.form;
    } catch (error) {
      warnOnce((error as Error).message);
    }
  }
  const [gzipped, firstBrotli] = await Promise.all([
    gzipAsync(identity, { level: 9 }),
    kept ? smallestForm(kept) : brotliAsync(identity, brotliParams(9, identity.length)).then((body): TableForm => ({ coding: 'br', body, etag: `"${digest}-br9"` })),
  ]);
  const needsMaking = !kept && identity.length <= SMALLEST_UP_TO;
  let settled = !needsMaking;
  let making: Promise<void> | undefined;
  const stopMaking = new AbortController();
  const answer: TableAnswer = {
    identity: { coding: 'identity', body: identity, etag: `"${digest}"` },
    gzip: { coding: 'gzip', body: gzipped, etag: `"${digest}-gz"` },
    br: firstBrotli,
    makeSmallest() {
      if (!needsMaking) return Promise.resolve();
      making ??= runKeeper('make', identity, keptIn ?? '', digest, stopMaking.signal)
        .then(
          ({ form, problems }) => {
            warnOnce(problems);
            if (form) answer.br = smallestForm(form);
          },
          // The quick form stays.
          (error: Error) => void (stopMaking.signal.aborted || warnOnce(error.message)),
        )
        .finally(() => (settled = true));
      return making;
    },
    get settled() {
      return settled;
    },
    close: () => stopMaking.abort(),
  };
  return answer;
}

/** The compiled keeper's address, set by the service's build; absent when it runs from its sources. */
declare const COMPILED_TABLE_KEEPER: string | undefined;
const KEEPER =
  typeof COMPILED_TABLE_KEEPER === 'string'
    ? { file: fileURLToPath(COMPILED_TABLE_KEEPER), execArgv: [] }
    : { file: join(import.meta.dirname, 'tableKeeper.ts'), execArgv: ['--import', 'tsx'] };

/** The name a kept form of the table of `digest` has: the digest of its own bytes too, so a cut file is known before it is decoded. */
export const keptName = (digest: string, form: Buffer): string => `table-${digest}-${digestOf(form)}.br`;

/** The digest of its own bytes that a kept form's name gives, when the name is one of the table of `digest`. */
export function keptOwnDigest(name: string, digest: string): string | undefined {
  return new RegExp(`^table-${digest}-([\\w-]{27})\\.br$`).exec(name)?.[1];
}

/** What the keeper process (tableKeeper.ts) handed back: the checked form, if any, and the problems it met. */
interface Kept {
  form: Buffer | undefined;
  problems: string;
}

/**
 * Runs the keeper process on the table's text: `read` hands back a kept form that decodes to the
 * very table, `make` makes the smallest form and keeps it in `folder` ('' for none). It ends with
 * the service, or when `signal` aborts.
 */
function runKeeper(mode: 'read' | 'make', identity: Buffer, folder: string, digest: string, signal?: AbortSignal): Promise<Kept> {
  return new Promise((done, fail) => {
    const child = fork(KEEPER.file, [mode, folder, digest], { execArgv: KEEPER.execArgv, stdio: ['pipe', 'pipe', 'pipe', 'ipc'], signal });
    const stop = (): void => void child.kill();
    process.once('exit', stop);
    const parts: Buffer[] = [];
    let problems = '';
    child.stdout?.on('data', (part: Buffer) => parts.push(part));
    child.stderr?.on('data', (part: Buffer) => (problems += part.toString()));
    child.stdin?.on('error', () => undefined);
    child.on('error', fail);
    child.on('close', (code) => {
      process.off('exit', stop);
      if (code === 0) done({ form: parts.length > 0 ? Buffer.concat(parts) : undefined, problems: problems.trim() });
      else fail(new Error(`the table keeper ended with ${code}: ${problems.trim()}`));
    });
    child.stdin?.end(identity);
  });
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
