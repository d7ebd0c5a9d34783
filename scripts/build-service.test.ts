// The service's compile step: each source keeps its own location in the bundle, so the compiled
// service reads its data and starts its helpers beside its sources.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { SERVICE_BUILD, withOwnLocation } from './build-service.mjs';

const ROOT = resolve(import.meta.dirname, '..');

describe('the service compile step', () => {
  // Each row pairs a source text with the text expected for /srv/app/service/pool.ts. The fourth
  // row names the folder twice, so replacing just the first occurrence would fail; the last must
  // come back unchanged.
  it.each([
    ['resolve(import.meta.dirname, "members.json")', 'resolve("/srv/app/service", "members.json")'],
    ['new URL("./draw-worker.mjs", import.meta.url)', 'new URL("./draw-worker.mjs", "file:///srv/app/service/pool.ts")'],
    ['import.meta.filename === process.argv[1]', '"/srv/app/service/pool.ts" === process.argv[1]'],
    ['[import.meta.dirname, import.meta.dirname]', '["/srv/app/service", "/srv/app/service"]'],
    ['import.meta.env', 'import.meta.env'],
  ])('writes the source\'s own location for %s', (source, compiled) => {
    expect(withOwnLocation(source, '/srv/app/service/pool.ts')).toBe(compiled);
  });

  it('quotes a location that needs it, and writes a file address for the URL', () => {
    // The quotes in the folder name must be escaped to keep the literal valid, while the URL
    // percent-encodes them and the space.
    expect(withOwnLocation('import.meta.dirname + import.meta.url', '/a "b"/c d.ts')).toBe(`"/a \\"b\\"" + "${pathToFileURL('/a "b"/c d.ts').href}"`);
  });

  it('leaves no import.meta location in the compiled service, and names the sources\' folder', async () => {
    // Run as its own process, the script is process.argv[1] and so compiles by itself; a non-zero
    // exit rejects and fails the test.
    await promisify(execFile)(process.execPath, ['scripts/build-service.mjs'], { cwd: ROOT });
    // Joins the split chunks with the entry files, since a source's location may end up in either.
    const compiled = readdirSync(SERVICE_BUILD).filter((name) => name.endsWith('.mjs')).map((name) => readFileSync(join(SERVICE_BUILD, name), 'utf8')).join('\n');
    expect(compiled).not.toMatch(/import\.meta\.(dirname|filename|url)/);
    // The quoted folder shows that a location was really written in, not merely that the
    // import.meta names are gone.
    expect(compiled).toContain(JSON.stringify(join(ROOT, 'service')));
  });
});
