// The service as it would be deployed: one table answer in every coding, closed test controls, the
// Host check, and connections that cannot be held open for ever.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService, type ServiceOptions } from './app.ts';
import type { ProductRecord } from './data/record.ts';
import { chooseCoding, makeTableAnswer } from './table.ts';
import { signAs } from './testSigning.ts';

/**
 * The download's path carries this id, and the signature below covers it, so the two change
 * together.
 */
const PUB = 'deploy';
const PRIV = 'deploy-tests-key-24chars';
/**
 * The services under test read this instant as their clock. The stamp below reads as day, month,
 * year, hour, minute and second: 15-01-2024 11:59:30, half a minute before it when both are taken
 * as UTC. Moving one without the other changes the age the service sees.
 */
const NOW = Date.UTC(2024, 0, 15, 12, 0, 0);
const STAMP = '15012024115930';
const TABLE_URL = `/api/get/nutrients/std/${PUB}/${STAMP}/0`;
/**
 * The signed text is the URL's last four segments joined without slashes: std, the id, the stamp
 * and 0. As the clock stands still, one signature serves every download in these tests.
 */
const APPAUTH = signAs(PRIV, `std${PUB}${STAMP}0`);

/**
 * The cast through `unknown` turns off the check against ProductRecord, so a field that the
 * service starts to need must be added here by hand; the compiler will not ask for it.
 */
const product = (prod_pk: number, name: string): ProductRecord =>
  ({ prod_pk, product: name, altsearch: '', productgroep: 11, kcal: 52, kjoule: 218, water: 85 }) as unknown as ProductRecord;
/** Enough products that compression has something to do. */
const TABLE = Array.from({ length: 400 }, (_, i) => product(1000 + i, `Food number ${i}, raw`));

/**
 * `service()` adds each app it builds here. `splice(0)` empties the list while handing its apps
 * over, so the next test's clean-up does not close them a second time.
 */
const started: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((app) => app.close()));
});
/**
 * `extra` is spread last, so a test can replace any of these defaults, the table and the clock
 * included.
 */
async function service(extra: Partial<ServiceOptions> = {}): Promise<FastifyInstance> {
  const app = await buildService({ pubKey: PUB, privKey: PRIV, products: TABLE, members: [], clock: () => NOW, logger: false, ...extra });
  started.push(app);
  return app;
}
/**
 * `inject` passes the request to the app without opening a port. The given headers come after
 * `appauth`, so a test could also replace the signature.
 */
const download = (app: FastifyInstance, headers: Record<string, string> = {}) => app.inject({ url: TABLE_URL, headers: { appauth: APPAUTH, ...headers } });

describe('the table answer', () => {
  it('decodes to the same table in every coding, each with its length, no-cache and a strong tag of its own', async () => {
    const app = await service();
    const decoded = new Map<string, unknown>();
    const tags = new Set<string>();
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the decoder for
    // the body. Without the header the answer must carry no Content-Encoding, and its body is read
    // as it is. The last row offers gzip and br at equal weight and expects br.
    for (const [accept, coding, decode] of [
      [undefined, undefined, (body: Buffer) => body],
      ['gzip', 'gzip', gunzipSync],
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ] as const) {
      const res = await download(app, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      // The length is that of the bytes sent, so for gzip and br it is the compressed size, not
      // the table's.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The pattern wants the quote first, so a weak tag, which starts with W/, fails it.
      expect(res.headers.etag).toMatch(/^"[^"]+"$/);
      tags.add(String(res.headers.etag));
      decoded.set(accept ?? 'identity', JSON.parse(decode(res.rawPayload).toString('utf8')));
    }
    for (const table of decoded.values()) expect(table).toEqual(TABLE);
    // Three codings must give three tags: a shared one would let a cache take the bytes of one
    // coding for those of another.
    expect(tags.size).toBe(3);
  });

  // Each step starts the keeper process from its sources, some 0.5 s each on a busy machine.
  it('moves to its smallest brotli form once made, keeps it for the next start, and makes it again when the kept one is damaged', { timeout: 30_000 }, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'table-kept-'));
    try {
      const decodes = (body: Buffer): unknown => JSON.parse(brotliDecompressSync(body).toString('utf8'));
      const first = await makeTableAnswer(TABLE, folder);
      // Taken before `makeSmallest`, which is expected to put another form in `first.br`. The
      // checks below compare the two, so this must go on holding the early one.
      const quick = first.br;
      expect(first.settled).toBe(false);
      await first.makeSmallest();
      expect(first.settled).toBe(true);
      // Equal length passes too: the slower compression need not gain anything on a given table.
      expect(first.br.body.length).toBeLessThanOrEqual(quick.body.length);
      expect(first.br.etag).not.toBe(quick.etag);
      expect([decodes(quick.body), decodes(first.br.body)]).toEqual([TABLE, TABLE]);
      const [kept] = readdirSync(folder);

      // The next start begins with the kept form.
      const next = await makeTableAnswer(TABLE, folder);
      // The same tag, the same bytes (`compare` gives 0) and `settled` from the start: nothing is
      // left for `makeSmallest` to do.
      expect([next.br.etag, Buffer.compare(next.br.body, first.br.body), next.settled]).toEqual([first.br.etag, 0, true]);

      // A kept form that does not decode to the table is not used.
      writeFileSync(join(folder, kept), first.br.body.subarray(0, 100));
      // The file now holds the first 100 bytes of its brotli form under an unchanged name, so its
      // content alone can show that it is broken. The answer must fall back to the quick form's
      // tag.
      const damaged = await makeTableAnswer(TABLE, folder);
      expect(damaged.br.etag).toBe(quick.etag);
      await damaged.makeSmallest();
      expect(damaged.br.etag).toBe(first.br.etag);
      // This answer never calls `makeSmallest`, so it can have the smallest form's tag only if the
      // call before wrote a good file over the damaged one.
      expect((await makeTableAnswer(TABLE, folder)).br.etag).toBe(first.br.etag);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  describe('kept in a folder that fails', () => {
    const identity = Buffer.from(JSON.stringify(TABLE));
    // The digest is taken over the JSON text, so the order of products and fields counts. These 27
    // characters must follow the same rule as the names and tags in table.ts; a change there makes
    // the planted files below go unnoticed.
    const digest = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
    /** The name a kept form of TABLE has, with the digest of its own bytes. */
    const keptAs = (form: Buffer): string => `table-${digest}-${createHash('sha256').update(form).digest('base64url').slice(0, 27)}.br`;
    const garbage = randomBytes(4096);
    // This decompresses and parses without an error, so only a comparison with the table itself
    // can refuse it.
    const otherTable = brotliCompressSync(Buffer.from(JSON.stringify([product(1, 'Only one')])));
    const decodes = (body: Buffer): unknown => JSON.parse(brotliDecompressSync(body).toString('utf8'));

    // Each `plant` function uses a comma expression to put the obstacle in place and then return
    // the path to use as the folder. A plain read of the FIFO would wait for a writer, and one of
    // /dev/zero would never reach an end, so a careless read shows up as a time-out.
    it.each<[string, (folder: string) => string]>([
      ['a plain file in place of the folder', (folder) => (writeFileSync(join(folder, 'kept'), 'not a folder'), join(folder, 'kept'))],
      ['a FIFO with a kept form\'s name', (folder) => (execFileSync('mkfifo', [join(folder, keptAs(garbage))]), folder)],
      ['a link to /dev/zero with a kept form\'s name', (folder) => (symlinkSync('/dev/zero', join(folder, keptAs(garbage))), folder)],
      ['4 kB of garbage named for the table and its own bytes', (folder) => (writeFileSync(join(folder, keptAs(garbage)), garbage), folder)],
      ['the brotli form of another table, named for this one', (folder) => (writeFileSync(join(folder, keptAs(otherTable)), otherTable), folder)],
    ])('with %s, serves the table made afresh and says so once', { timeout: 20_000 }, async (_, plant) => {
      const folder = mkdtempSync(join(tmpdir(), 'table-kept-'));
      try {
        const warnings: string[] = [];
        const answer = await makeTableAnswer(TABLE, plant(folder), (line) => warnings.push(line));
        expect(decodes(answer.br.body)).toEqual(TABLE);
        // `-br9` ends the tag of the quick form, `-br` that of the smallest. Seeing the first here
        // proves that nothing planted was taken up.
        expect(answer.br.etag).toBe(`"${digest}-br9"`);
        await answer.makeSmallest();
        expect([answer.settled, answer.br.etag, decodes(answer.br.body)]).toEqual([true, `"${digest}-br"`, TABLE]);
        // One line in total, for the start and `makeSmallest` together.
        expect(warnings).toHaveLength(1);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  });

  it('answers 304 only to a request that sent a matching If-None-Match', async () => {
    const app = await service();
    const first = await download(app, { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // The same request again without If-None-Match: the service must send the table in full, as it
    // cannot know that the client still has it.
    expect((await download(app, { 'accept-encoding': 'gzip' })).statusCode).toBe(200);
    const again = await download(app, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect((await download(app, { 'accept-encoding': 'gzip', 'if-none-match': '"another"' })).statusCode).toBe(200);
    // The tag of one coding does not stand for another.
    expect((await download(app, { 'accept-encoding': 'br', 'if-none-match': etag })).statusCode).toBe(200);
  });

  it('changes its tag when the table changes', async () => {
    const before = await download(await service());
    // One product goes and one comes, so both tables hold 400. The tag has to follow the content,
    // not the count.
    const after = await download(await service({ products: [...TABLE.slice(1), product(9, 'Water')] }));
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  // A coding without a weight counts as 1, so in "br;q=0.5, gzip" gzip wins by 1 to 0.5. A weight
  // of 0 rules a coding out, "*" stands for those not named, and identity is what remains when
  // neither br nor gzip is acceptable.
  it.each([
    [undefined, 'identity'],
    ['identity', 'identity'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br, gzip;q=0', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, compress', 'identity'],
    // A weight that cannot be read, or lies outside 0 to 1, makes the coding not acceptable.
    ['br;q=-1', 'identity'],
    ['br;q=-1, gzip', 'gzip'],
    ['br;q=high, gzip;q=0.5', 'gzip'],
    ['br;q=2, gzip;q=0.1', 'gzip'],
    ['br;q=0.001, gzip;q=0', 'br'],
    ['gzip;q=0.5, br;q=1.000', 'br'],
  ])('chooses for Accept-Encoding %j: %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });

  it('describes itself at /', async () => {
    const res = await (await service()).inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ name: 'Reference nutrition service', table: { products: TABLE.length } });
    expect(res.json().operations).toContain('GET /api/get/nutrients/std/{appId}/{stamp}/0');
  });
});

describe('test controls and the Host check', () => {
  it('has no controls without the switch, neither under their path nor behind an escape', async () => {
    const app = await service();
    for (const url of ['/_control/faults', '/_control/requests']) expect((await app.inject(url)).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/_control/faults', payload: { operation: 'nutrients', status: 500 } })).statusCode).toBe(404);
    // The POST above asked for status 500 on this very operation; a 200 here shows that it changed
    // nothing.
    expect((await download(app)).statusCode).toBe(200);
  });

  it('with the switch, takes controls from this machine only, never through a proxy, never with CORS', async () => {
    const app = await service({ testControls: true });
    // If any of the three refused requests below took hold, the download after them would answer
    // 500 instead of 200.
    const fault = { method: 'POST' as const, url: '/_control/faults', payload: { operation: 'nutrients', status: 500 } };
    expect((await app.inject({ ...fault, remoteAddress: '192.0.2.7' })).statusCode).toBe(403);
    expect((await app.inject({ ...fault, headers: { 'x-forwarded-for': '192.0.2.7' } })).statusCode).toBe(403);
    // %5F is an escaped underscore. `isNormalPath` refuses it with 400 in the first hook, before
    // the router could decode it into the control path.
    expect((await app.inject({ ...fault, url: '/%5Fcontrol/faults' })).statusCode).toBe(400);
    expect((await download(app)).statusCode).toBe(200);
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/_control/faults',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The request itself is answered, as it comes from this machine, but without the CORS header a
    // browser keeps the answer from the page that asked.
    const read = await app.inject({ url: '/_control/requests', headers: { origin: 'http://evil.example' } });
    expect(read.statusCode).toBe(200);
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    // The operations themselves stay open to the web build.
    expect((await download(app, { origin: 'http://evil.example' })).headers['access-control-allow-origin']).toBe('*');
  });

  it.each(['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'via', 'x-real-ip', 'true-client-ip', 'x-client-ip', 'x-cluster-client-ip', 'x-original-forwarded-for'])(
    'takes no control request that carries %s, a header a proxy sets',
    async (name) => {
      const app = await service({ testControls: true });
      expect((await app.inject({ url: '/_control/faults', headers: { [name]: '192.0.2.7' } })).statusCode).toBe(403);
      // The same request without the header passes, so the 403 above is due to the header alone.
      expect((await app.inject({ url: '/_control/faults' })).statusCode).toBe(200);
    },
  );

  // The port is dropped and the rest compared as a whole name, so a longer name that merely begins
  // with a served one gets 421.
  it.each([
    ['127.0.0.1:8101', 200],
    ['localhost', 200],
    ['[::1]:8101', 200],
    ['nutrition.example.org', 200],
    ['rebound.attacker.example:8101', 421],
    ['127.0.0.1.attacker.example', 421],
  ])('Host %s answers %i', async (host, status) => {
    const app = await service({ testControls: true, hostNames: ['127.0.0.1', 'localhost', '[::1]', 'nutrition.example.org'] });
    expect((await download(app, { host })).statusCode).toBe(status);
    expect((await app.inject({ url: '/_control/requests', headers: { host } })).statusCode).toBe(status);
  });
});

describe('connections', () => {
  it('cuts off a client that never finishes its request', async () => {
    // The header time-out runs out first, at 200 ms, and is looked for every 50 ms, so the cut
    // should come soon after that.
    const app = await service({ limits: { headersTimeoutMs: 200, requestTimeoutMs: 300, checkIntervalMs: 50 } });
    // `inject` has no real connection to time out, so this test listens. Port 0 lets the system
    // choose a free one, which is read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const answer = await new Promise<string>((done) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Without a listener, a reset connection would throw an uncaught error. `close` follows an
      // error as well, so the promise still settles.
      socket.on('error', () => undefined);
      socket.on('close', () => done(text));
      // Half a request, then nothing.
      socket.write(`GET ${TABLE_URL} HTTP/1.1\r\nHost: 127.0.0.1\r\nappauth: `);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});
