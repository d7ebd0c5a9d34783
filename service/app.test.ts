/*
 * Drives the service through its HTTP interface: signed nutrient and member requests, fault
 * switches, pictures, CORS and the request log. A new service with a fixed clock is built before
 * each test, so switches and listed requests do not carry over. Requests go in through Fastify's
 * inject, without a socket, except in the hanging test, which needs a client that can give up. The
 * helpers sign correctly by default, and a refusal test changes one part of that.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from './app.ts';
import type { ProductRecord } from './data/record.ts';
import { parseFaultSetting } from './faults.ts';
import { PACKAGED_FOLDER } from './images/store.ts';
import type { Member } from './members.ts';
import { signAs, stampAt } from './testSigning.ts';

const PUB = 'testap';
/**
 * 24 characters, as long as the wrong key used below, so a refusal of that key depends on its
 * value and not on its length.
 */
const PRIV = 'abcdefghijklmnopqrstuvwx';
/**
 * The service gets this as its clock, which makes the limits on a stamp's age exact to the second.
 * Month 0 is January.
 */
const NOW = Date.UTC(2024, 0, 15, 12, 0, 0);

const sign = (message: string, key = PRIV): string => signAs(key, message);
/**
 * Half a minute old, well within the accepted age, so tests that use it do not fail because of
 * time.
 */
const T = stampAt(NOW - 30_000);

/**
 * Fills in a whole record; `extra` is spread last, so it replaces the defaults.
 */
const record = (prod_pk: number, product: string, extra: Partial<ProductRecord> = {}): ProductRecord => ({
  prod_pk, product, altsearch: '', productgroep: 11, kcal: 52, kjoule: 218, water: 85, eiwit: 0.3, vet: 0.2,
  verz: null, eov: null, mov: null, chol: 0, koolh: 14, suikers: 10, voedv: 2.4, vitA: 0.003, vitB1: 0.017,
  vitB2: 0.026, vitB6: 0.041, vitB11: 3, vitB12: 0, vitC: 4.6, vitD: 0, minNa: 1, minK: 107, minCa: 6,
  minP: 11, minFe: 0.12, minMg: 5, minCu: 0.027, minZn: 0.04, ...extra,
});
/**
 * The three picture cases: an image in the packaged folder, an image that is not there, and no
 * image at all. The order counts too, because the fault tests look at the first and second record
 * by position.
 */
const PRODUCTS = [
  record(1001, 'Butter, with salt', { productgroep: 19, image: 'butter-with-salt.jpg' }),
  record(9003, 'Apples, raw', { image: 'not-packaged-apple.jpg' }),
  record(9999, 'Water'),
];
/**
 * Covers a numeric and a text identifier, settings as an object and as a list, and a member whose
 * loginAnswer replaces the usual positive answer.
 */
const MEMBERS: Member[] = [
  { userID: 42, userToken: 'token-of-42', settings: { member_age: 34 } },
  { userID: 'm-ruben', userToken: 'token-of-ruben', settings: ['a', 'b'] },
  { userID: 77, userToken: 'token-of-77', loginAnswer: ['login', 'false'] },
];

let app: FastifyInstance;
let lines: string[];
beforeEach(async () => {
  lines = [];
  app = await buildService({ pubKey: PUB, privKey: PRIV, products: PRODUCTS, members: MEMBERS, clock: () => NOW, logger: (line) => lines.push(line), testControls: true });
});
afterEach(async () => {
  await app.close();
});

/**
 * The signed text is the path's variable parts joined without slashes: std, the application
 * identifier, the stamp and 0. Passing `message` signs another text than the path says, which
 * gives a genuine signature that belongs to a different request.
 */
const nutrients = (stamp = T, opts: { appId?: string; key?: string; message?: string } = {}) => {
  const appId = opts.appId ?? PUB;
  return app.inject({
    url: `/api/get/nutrients/std/${appId}/${stamp}/0`,
    headers: { appauth: sign(opts.message ?? `std${appId}${stamp}0`, opts.key) },
  });
};
/**
 * The signed word (membercheck or memberoptions) is not spelled as in the path. The headers
 * default to the member's own identifier and token, so a test overrides just the part it wants
 * wrong.
 */
const member = (op: 'check' | 'options', userId: string, headers: { userid?: string; usertoken?: string; message?: string } = {}) => {
  const path = op === 'check' ? `/api/get/member/login/check/${PUB}/${T}/${userId}` : `/api/get/member/options/${PUB}/${T}/${userId}`;
  const word = op === 'check' ? 'membercheck' : 'memberoptions';
  // Identifiers are compared as text because 42 is stored as a number. An unknown member gets a
  // token that matches nobody.
  const token = MEMBERS.find((m) => String(m.userID) === userId)?.userToken ?? 'none';
  return app.inject({
    url: path,
    headers: { appauth: sign(headers.message ?? `${word}${PUB}${T}${userId}`), userid: headers.userid ?? userId, usertoken: headers.usertoken ?? token },
  });
};

describe('signed nutrient download', () => {
  it('answers the whole table for a request signed as the client signs it', async () => {
    const res = await nutrients();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual(PRODUCTS);
  });

  // Each row is a function because `app` exists only once beforeEach has run, after this table is
  // built. The rows with a bad stamp sign that same stamp, so the signature is not what gets them
  // refused. In the changed path row both stamps are recent enough, which leaves the signature as
  // the reason.
  it.each([
    ['signed with another key', () => nutrients(T, { key: 'another-key-of-24-chars!' })],
    ['without a signature', () => app.inject({ url: `/api/get/nutrients/std/${PUB}/${T}/0` })],
    ['another application identifier', () => nutrients(T, { appId: 'otherx' })],
    ['a changed path under a valid signature', () => nutrients(stampAt(NOW - 31_000), { message: `std${PUB}${T}0` })],
    ['13 digits', () => nutrients(T.slice(0, 13))],
    ['31 February', () => nutrients('31022024120000')],
    ['hour 24', () => nutrients('15012024240000')],
    ['letters', () => nutrients('1501202412000a')],
  ])('refuses %s with 401', async (_, send) => {
    const res = await send();
    expect(res.statusCode).toBe(401);
    expect(res.json()).toHaveProperty('error');
  });

  // Offsets are in ms from NOW. Both limits are inclusive: 300 s back and 60 s ahead pass, and one
  // second more on either side is refused.
  it.each([
    ['exactly 5 minutes old', -300_000, 200],
    ['5 minutes and 1 second old', -301_000, 401],
    ['exactly 1 minute ahead', 60_000, 200],
    ['1 minute and 1 second ahead', 61_000, 401],
  ])('a time stamp %s answers %i', async (_, offset, status) => {
    expect((await nutrients(stampAt(NOW + offset))).statusCode).toBe(status);
  });
});

describe('member operations', () => {
  // Member 77 shows that a negative login is still a 200: the answer is in the body, and 401 is
  // kept for requests that fail the checks.
  it.each([
    ['check', '42', ['login', 'true']],
    ['check', 'm-ruben', ['login', 'true']],
    ['check', '77', ['login', 'false']],
    ['options', '42', { member_age: 34 }],
    ['options', 'm-ruben', ['a', 'b']],
  ] as const)('%s for member %s answers %j', async (op, id, body) => {
    const res = await member(op, id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(body);
  });

  // The wrong token is the real one without its last character, so a match on the beginning must
  // not pass. In the userid row the header and token belong together, but the path and signature
  // name member 42. The last row differs from a good request only in the signed word.
  it.each([
    ['a wrong token', () => member('check', '42', { usertoken: 'token-of-4' })],
    ["another member's token", () => member('check', '42', { usertoken: 'token-of-ruben' })],
    ['a userid header that is not the path id', () => member('options', '42', { userid: 'm-ruben', usertoken: 'token-of-ruben' })],
    ['an unknown member', () => member('check', '5')],
    ['a member path changed under a valid signature', () => member('check', 'm-ruben', { message: `membercheck${PUB}${T}42` })],
    ['the check signature on the options path', () => member('options', '42', { message: `membercheck${PUB}${T}42` })],
  ])('refuses %s with 401', async (_, send) => {
    expect((await send()).statusCode).toBe(401);
  });
});

describe('fault switches', () => {
  const setFault = (body: object) => app.inject({ method: 'POST', url: '/_control/faults', payload: body });

  // Each row gives the switch, the expected status and a check of the raw body. The body is taken
  // as text since several of these faults make it empty or impossible to parse.
  it.each([
    [{ status: 503 }, 503, (body: string) => expect(JSON.parse(body)).toHaveProperty('error')],
    [{ status: 304 }, 304, (body: string) => expect(body).toBe('')],
    [{ status: 204 }, 204, (body: string) => expect(body).toBe('')],
    [{ kind: 'noBody' }, 200, (body: string) => expect(body).toBe('')],
    [{ kind: 'brokenJson' }, 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    [{ kind: 'truncatedJson' }, 200, (body: string) => {
      expect(() => JSON.parse(body)).toThrow();
      // The body must be a true beginning of the real table, cut off rather than garbled.
      expect(JSON.stringify(PRODUCTS).startsWith(body)).toBe(true);
    }],
    [{ kind: 'nonArray' }, 200, (body: string) => expect(Array.isArray(JSON.parse(body))).toBe(false)],
    [{ kind: 'recordWithoutKey' }, 200, (body: string) => {
      const table = JSON.parse(body) as Record<string, unknown>[];
      // Only the first record loses its key; the table keeps its length and the second record
      // stays intact.
      expect(table).toHaveLength(PRODUCTS.length);
      expect(table[0]).not.toHaveProperty('prod_pk');
      expect(table[1].prod_pk).toBe(9003);
    }],
    [{ kind: 'emptyTable' }, 200, (body: string) => expect(JSON.parse(body)).toEqual([])],
    [{ kind: 'noUsableKey' }, 200, (body: string) => {
      const table = JSON.parse(body) as Record<string, unknown>[];
      expect(table).toHaveLength(PRODUCTS.length);
      // Every record still has a prod_pk, but as text instead of a number.
      expect(table.map((record) => typeof record.prod_pk)).toEqual(PRODUCTS.map(() => 'string'));
    }],
    [{ kind: 'slow', delayMs: 20 }, 200, (body: string) => expect(JSON.parse(body)).toEqual(PRODUCTS)],
  ])('nutrients with %j answers %i', async (fault, status, check) => {
    expect((await setFault({ operation: 'nutrients', ...fault })).statusCode).toBe(200);
    const res = await nutrients();
    expect(res.statusCode).toBe(status);
    check(res.body);
    // DELETE clears the switch, and the normal answer that follows shows that the fault did not
    // outlast it.
    await app.inject({ method: 'DELETE', url: '/_control/faults' });
    expect((await nutrients()).statusCode).toBe(200);
  });

  // A switch on one operation must leave its neighbour alone: loginCheck against memberOptions,
  // and large pictures against thumbnails.
  it('switches member operations and pictures separately', async () => {
    await setFault({ operation: 'loginCheck', kind: 'nonArray' });
    await setFault({ operation: 'big', status: 500 });
    expect((await member('check', '42')).json()).not.toBeInstanceOf(Array);
    expect((await member('options', '42')).json()).toEqual({ member_age: 34 });
    expect((await app.inject('/_lib/img/prod/big/butter-with-salt.jpg')).statusCode).toBe(500);
    expect((await app.inject('/_lib/img/prod/butter-with-salt.jpg')).statusCode).toBe(200);
    // The drawing threads start on the first large picture: a busy machine may take seconds.
  }, 30_000);

  // Refused are an unknown operation, a status out of range, the kinds that alter table records on
  // operations that return no table, and a switch with neither a status nor a kind.
  it.each([
    [{ operation: 'everything', status: 500 }],
    [{ operation: 'nutrients', status: 99 }],
    [{ operation: 'thumbnail', kind: 'recordWithoutKey' }],
    [{ operation: 'loginCheck', kind: 'recordWithoutKey' }],
    [{ operation: 'thumbnail', kind: 'emptyTable' }],
    [{ operation: 'memberOptions', kind: 'noUsableKey' }],
    [{ operation: 'nutrients' }],
  ])('refuses the switch %j', async (body) => {
    expect((await setFault(body)).statusCode).toBe(400);
  });

  it('takes control requests from the loopback interface only', async () => {
    // remoteAddress makes the injected request appear to come from another machine.
    const res = await app.inject({ method: 'POST', url: '/_control/faults', payload: { operation: 'nutrients', status: 500 }, remoteAddress: '192.0.2.7' });
    expect(res.statusCode).toBe(403);
    expect((await app.inject({ url: '/_control/requests', remoteAddress: '192.0.2.7' })).statusCode).toBe(403);
    // Shows that the refused POST did not set its fault.
    expect((await nutrients()).statusCode).toBe(200);
  });

  // Entries are separated by commas, with optional space, and read operation:fault. A number
  // becomes a status and a word a kind, and a third part is the delay: big:slow:1500 gives kind
  // slow with delayMs 1500.
  it('reads switches from the SERVICE_FAULTS setting', () => {
    expect(Object.fromEntries(parseFaultSetting('nutrients:503, thumbnail:hang,big:slow:1500'))).toEqual({
      nutrients: { status: 503 },
      thumbnail: { kind: 'hang' },
      big: { kind: 'slow', delayMs: 1500 },
    });
    expect(() => parseFaultSetting('nutrients:sometimes')).toThrow(/SERVICE_FAULTS/);
  });

  it('never answers a hanging operation, until the client gives up', async () => {
    // Listens on a real port, since this request never gets an answer and the client has to break
    // it off itself.
    const live = await buildService({ pubKey: PUB, privKey: PRIV, products: PRODUCTS, members: MEMBERS, clock: () => NOW, logger: false, faults: parseFaultSetting('nutrients:hang'), testControls: true });
    try {
      const base = await live.listen({ host: '127.0.0.1', port: 0 });
      const giveUp = new AbortController();
      // Not awaited here: the promise settles only when the abort below rejects it.
      const request = fetch(`${base}/api/get/nutrients/std/${PUB}/${T}/0`, { headers: { appauth: sign(`std${PUB}${T}0`) }, signal: giveUp.signal });
      const seen = async () => (await (await fetch(`${base}/_control/requests`)).json()) as { path: string; status: number; signed: boolean }[];
      // Status 0 stands for a request that has had no answer. It must still be 0 after the client
      // has gone.
      const expected = [{ method: 'GET', path: `/api/get/nutrients/std/${PUB}/${T}/0`, status: 0, signed: true }];
      // The client gives up only once the service has the request, however busy the machine is.
      await expect.poll(seen).toEqual(expected);
      giveUp.abort();
      await expect(request).rejects.toThrow();
      expect(await seen()).toEqual(expected);
    } finally {
      // afterEach closes only `app`, so this second service has to be closed here, also when an
      // expectation fails.
      await live.close();
    }
  });
});

describe('pictures', () => {
  it('serves a packaged thumbnail from the app folder and draws the others', async () => {
    const packaged = await app.inject('/_lib/img/prod/butter-with-salt.jpg');
    expect(packaged.statusCode).toBe(200);
    expect(packaged.headers['content-type']).toBe('image/jpeg');
    // Compared byte for byte with the file, so a redrawn picture would not pass.
    expect(packaged.rawPayload.equals(readFileSync(join(PACKAGED_FOLDER, 'butter-with-salt.jpg')))).toBe(true);
    for (const url of ['/_lib/img/prod/not-packaged-apple.jpg', '/_lib/img/prod/big/not-packaged-apple.jpg', '/_lib/img/prod/big/butter-with-salt.jpg', '/_lib/img/prod/noimg.jpg']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(200);
      // A JPEG starts with the bytes FF D8, which tells a real picture from an error text sent
      // with status 200.
      expect([...res.rawPayload.subarray(0, 2)], url).toEqual([0xff, 0xd8]);
    }
    const again = await app.inject('/_lib/img/prod/big/not-packaged-apple.jpg');
    // Asking twice for the same drawn picture must give identical bytes.
    expect(again.rawPayload.equals((await app.inject('/_lib/img/prod/big/not-packaged-apple.jpg')).rawPayload)).toBe(true);
    // The drawing threads start on this first drawing: a busy machine may take seconds.
  }, 30_000);

  // Covers parent folders written plainly, encoded once and encoded twice, backslashes, a null
  // character, a hidden file and an overlong name. The last name is well formed, but no product
  // has that image.
  it.each([
    '/_lib/img/prod/..%2F..%2F..%2Fpackage.json',
    '/_lib/img/prod/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
    '/_lib/img/prod/%252e%252e%252fpackage.json',
    '/_lib/img/prod/big/..%5C..%5Cpackage.json',
    '/_lib/img/prod/apple%00.jpg',
    '/_lib/img/prod/.hidden.jpg',
    `/_lib/img/prod/${'a'.repeat(201)}.jpg`,
    '/_lib/img/prod/../../../package.json',
    '/_lib/img/prod/unknown-food.jpg',
  ])('refuses %s', async (url) => {
    const res = await app.inject(url);
    // Either status will do, as a path may be turned down as malformed or simply not found.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).not.toBe('image/jpeg');
  });
});

describe('CORS, request list and log', () => {
  it('lets a web page send the three headers and fetch pictures', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: `/api/get/member/login/check/${PUB}/${T}/42`,
      headers: { origin: 'http://127.0.0.1:8100', 'access-control-request-method': 'GET', 'access-control-request-headers': 'appauth,userid,usertoken' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // Sorted before comparing, because the order of the allowed headers carries no meaning.
    expect(String(preflight.headers['access-control-allow-headers']).split(',').map((h) => h.trim()).sort()).toEqual(['appauth', 'userid', 'usertoken']);
    const picture = await app.inject({ url: '/_lib/img/prod/noimg.jpg', headers: { origin: 'http://127.0.0.1:8100' } });
    expect(picture.headers['access-control-allow-origin']).toBe('*');
  });

  // The three requests cover a valid signature, none at all and one made with the wrong key; only
  // the first may be listed as signed.
  it('lists requests without headers or query, logs one line each, and never a secret', async () => {
    await member('check', '42');
    await app.inject({ url: '/_lib/img/prod/noimg.jpg?v=2' });
    await nutrients(T, { key: 'another-key-of-24-chars!' });
    const seen = (await app.inject('/_control/requests')).json();
    expect(seen).toEqual([
      { method: 'GET', path: `/api/get/member/login/check/${PUB}/${T}/42`, status: 200, signed: true },
      { method: 'GET', path: '/_lib/img/prod/noimg.jpg', status: 200, signed: false },
      { method: 'GET', path: `/api/get/nutrients/std/${PUB}/${T}/0`, status: 401, signed: false },
    ]);
    // Three requests plus the reading of the list itself: control requests are logged but do not
    // appear in the list.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(new RegExp(`^GET /api/get/member/login/check/${PUB}/${T}/42 200 \\d+ms$`));
    const text = lines.join('\n');
    // The signature counts as a secret here as well, next to the private key and the member's
    // token.
    for (const secret of [PRIV, 'token-of-42', sign(`membercheck${PUB}${T}42`)]) expect(text).not.toContain(secret);
    await app.inject({ method: 'DELETE', url: '/_control/requests' });
    expect((await app.inject('/_control/requests')).json()).toEqual([]);
  });
});
