// The nutrient table's answer, made once per table: the JSON text as one buffer, its gzip and brotli
// forms, and a strong validator per form. Every answer hands out these buffers, so a client that reads
// slowly (or never) holds no copy of its own.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export const CODINGS = ['br', 'gzip', 'identity'] as const;
export type Coding = (typeof CODINGS)[number];

/** One form of the table on the wire. */
export interface TableForm {
  coding: Coding;
  body: Buffer;
  /** A strong entity tag, quotes included; each coding has its own, as each is its own representation. */
  etag: string;
}

export type TableAnswer = Readonly<Record<Coding, TableForm>>;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Serialises the table once and compresses it in the background threads of zlib (about 0.5 s for 4 MB). */
export async function makeTableAnswer(table: unknown): Promise<TableAnswer> {
  const identity = Buffer.from(JSON.stringify(table), 'utf8');
  const digest = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(identity, { level: 9 }),
    // Quality 9 of 11 is within a fifth of the best size in a twentieth of the time.
    brotliAsync(identity, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    }),
  ]);
  return {
    identity: { coding: 'identity', body: identity, etag: `"${digest}"` },
    gzip: { coding: 'gzip', body: gzipped, etag: `"${digest}-gz"` },
    br: { coding: 'br', body: brotli, etag: `"${digest}-br"` },
  };
}

/**
 * The coding to answer with for an Accept-Encoding header: the client's highest weight, brotli before
 * gzip at equal weight; identity when the header is absent or allows neither.
 */
export function chooseCoding(acceptEncoding: string | undefined): Coding {
  if (!acceptEncoding) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding): number => weights.get(coding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((coding) => weightOf(coding) > 0).sort((a, b) => weightOf(b) - weightOf(a))[0];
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
