// The process that reads or makes the table's smallest brotli form, apart from the serving process:
// the 70 MB the compressor takes, and the decoding that checks a form, go back to the system when it
// ends, instead of staying with the service. Started by table.ts with `fork`:
//   argv: read|make, the folder kept in ('' for none), the table's digest
//   stdin: the table's JSON text; stdout: the form, checked to decode to that very text, or nothing
//   stderr: one line per problem with the folder (none when there is simply nothing kept yet)
import { constants as fsConstants } from 'node:fs';
import { mkdir, open, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { brotliParams, digestOf, keptName, keptOwnDigest } from './table.ts';

/** Whether `form` decodes to exactly `identity`; a form that would decode to more stops there. */
function decodesTo(form: Buffer, identity: Buffer): boolean {
  try {
    return brotliDecompressSync(form, { maxOutputLength: Math.max(1, identity.length) }).equals(identity);
  } catch {
    return false;
  }
}

/** The largest a brotli form of the text can be, in bytes: a little over the text itself when nothing repeats. */
const largestForm = (identity: Buffer): number => identity.length + 64;

/** A failure's code for the problem line, or its message. */
const why = (error: unknown): string => (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));

/**
 * The kept form of the table, if one is whole and decodes to the table. Only regular files are read,
 * not followed through a link, opened without waiting (a FIFO holds nothing up), and no larger than
 * a form of the table can be.
 */
async function readKept(folder: string, digest: string, identity: Buffer, problem: (line: string) => void): Promise<Buffer | undefined> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') problem(`cannot read ${folder} (${why(error)})`);
    return undefined;
  }
  for (const name of names) {
    const own = keptOwnDigest(name, digest);
    if (!own) continue;
    const path = join(folder, name);
    let handle;
    try {
      handle = await open(path, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW | fsConstants.O_NONBLOCK);
      const info = await handle.stat();
      if (!info.isFile() || info.size > largestForm(identity)) {
        problem(`${path} is not a kept form (${info.isFile() ? `${info.size} bytes` : 'not a regular file'}); it is left alone`);
        continue;
      }
      const form = await handle.readFile();
      if (digestOf(form) === own && decodesTo(form, identity)) return form;
      problem(`${path} does not decode to the table; it will be made again`);
    } catch (error) {
      problem(`cannot read ${path} (${why(error)})`);
    } finally {
      await handle?.close();
    }
  }
  return undefined;
}

/**
 * The smallest brotli form, checked; kept in `folder` (written beside its place, then renamed onto
 * it) when one is given. The best quality is not always smaller than the quick one, which the
 * service starts with, for a small, repetitive table.
 */
async function make(folder: string, digest: string, identity: Buffer, problem: (line: string) => void): Promise<Buffer | undefined> {
  const [best, quick] = [11, 9].map((quality) => brotliCompressSync(identity, brotliParams(quality, identity.length)));
  const form = best.length < quick.length ? best : quick;
  if (!decodesTo(form, identity)) {
    problem('the best brotli form did not decode to the table');
    return undefined;
  }
  if (folder === '') return form;
  const path = join(folder, keptName(digest, form));
  const draft = `${path}.${process.pid}`;
  try {
    await mkdir(folder, { recursive: true });
    await writeFile(draft, form);
    await rename(draft, path);
  } catch (error) {
    problem(`cannot keep the table's best brotli form in ${folder} (${why(error)}); the next start makes it again`);
    await rm(draft, { force: true }).catch(() => undefined);
  }
  return form;
}

async function main(): Promise<void> {
  // The channel of `fork` must not hold this process open; when the service goes, so does this.
  process.channel?.unref();
  process.once('disconnect', () => process.exit(0));
  const [mode, folder = '', digest = ''] = process.argv.slice(2);
  const parts: Buffer[] = [];
  for await (const part of process.stdin) parts.push(part as Buffer);
  const identity = Buffer.concat(parts);
  const problem = (line: string): void => void process.stderr.write(`${line}\n`);
  const form = mode === 'read' ? await readKept(folder, digest, identity, problem) : await make(folder, digest, identity, problem);
  if (form) process.stdout.write(form);
}

await main();
