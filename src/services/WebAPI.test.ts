/*
 * Checks the signed GET requests that WebAPI builds and how it turns answers into values or
 * failures. Each test gets a new WebAPI on an emulated platform whose HTTP client records requests
 * and whose clock the test can set, so no real server is contacted. Expected signatures are
 * recomputed with a separate signing helper from the same configured key, using the time stamp
 * read back out of the recorded URL. Console spies are set up and undone around each test, because
 * some tests also check what is logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signAs } from '../../service/testSigning.ts';
import { createEmulatedPlatform } from '../platform/emulated';
import type { HttpAnswer, HttpClient } from '../platform/Platform';
import { base64, WebAPI, type ServiceFailure } from './WebAPI';
import { testConfig } from '../testing/testConfig';

const config = testConfig({ contactEmail: 'contact@example.test' });

interface SentRequest {
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** An HTTP client that records each request and answers it with `answer`. */
function fakeHttp(answer: (request: SentRequest) => Promise<HttpAnswer>): HttpClient & { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  return {
    sent,
    get(url, headers, timeoutMs) {
      const request = { url, headers, timeoutMs };
      // Recorded before the answer is made, so a test can still inspect a request whose answer is
      // a failure.
      sent.push(request);
      return answer(request);
    },
  };
}

/**
 * With null the body is the text "null", not an empty body; the empty-body cases therefore write
 * their answers out by hand.
 */
const json = (value: unknown, status = 200): Promise<HttpAnswer> => Promise.resolve({ status, body: JSON.stringify(value) });

function makeApi(answer: (request: SentRequest) => Promise<HttpAnswer> = () => json([]), now: () => number = () => Date.UTC(2016, 2, 5, 9, 7, 45, 500)) {
  const http = fakeHttp(answer);
  // The clock comes after the spread so that it replaces the emulated platform's own.
  const platform = { ...createEmulatedPlatform({ memory: true, http }), now };
  return { api: new WebAPI(platform, config), http };
}

/** The path after the base address and "/api", split into its decoded segments. */
function pathSegments(url: string): string[] {
  expect(url.startsWith(`${config.server}${config.apiPath}/`)).toBe(true);
  // The extra 1 drops the slash after the API path. Splitting comes before decoding, so an encoded
  // slash inside an identifier stays within its segment.
  return url.slice(config.server.length + config.apiPath.length + 1).split('/').map(decodeURIComponent);
}

// The void matters: Vitest takes a function returned from beforeEach as a cleanup to call, and a
// spy is itself a function.
beforeEach(() => void vi.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('time stamp', () => {
  // The stamp is day, month, year, hour, minute, second in UTC, taken 30 s before the clock. For
  // example, 09:07:45.500 on 5 March 2016 becomes 09:07:15.500 and is written 05032016090715.
  it.each([
    ['zero-padded fields, 30 s back, milliseconds dropped', Date.UTC(2016, 2, 5, 9, 7, 45, 500), '05032016090715'],
    ['the shift crosses the day, the month and the year', Date.UTC(2017, 0, 1, 0, 0, 10), '31122016235940'],
    ['into a leap day, without rounding up', Date.UTC(2016, 2, 1, 0, 0, 29, 999), '29022016235959'],
    ['late in a long month', Date.UTC(2019, 11, 31, 23, 59, 59), '31122019235929'],
  ])('%s', (_case, now, expected) => {
    const { api } = makeApi(undefined, () => now);
    expect(api.generateTimestamp()).toBe(expected);
  });
});

describe('signature', () => {
  // The last message holds characters outside ASCII, so both sides must turn text into the same
  // bytes before signing.
  it.each(['', 'stdtavapp050320160907150', 'membercheck tavapp 42', 'ünïcødé ✓ 🍎'])('matches an independent HMAC-SHA256 of %j', async (message) => {
    const { api } = makeApi();
    const signature = await api.generateBase64Header(message);
    expect(signature).toBe(signAs(config.privKey, message));
    // An HMAC-SHA256 is 32 bytes, which Base64 writes as 43 characters and a single "=".
    expect(signature).toHaveLength(44);
    expect(signature).toMatch(/[^=]=$/);
  });

  it('writes standard Base64 with padding for every length', () => {
    // Lengths 0 to 6 cover each remainder modulo 3, and so padding of none, one and two signs. The
    // values fall from 250 to 65, within a byte's range.
    for (let length = 0; length <= 6; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => 250 - i * 37);
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

describe('answers', () => {
  // The answers are functions so that a rejected promise is created only inside its own test,
  // where it is handled, and not while the table is built.
  const failures: [string, () => Promise<HttpAnswer>, ServiceFailure][] = [
    ['304 is a failure', () => json(null, 304), { status: 304, message: 'There are no changes in the data.' }],
    ['400', () => json({}, 400), { status: 400, message: 'The server can not complete the transaction.' }],
    ['401', () => json({}, 401), { status: 401, message: 'The server requires authentication.' }],
    ['403', () => json({}, 403), { status: 403, message: 'The server refused this qeury.' }],
    ['404', () => json({}, 404), { status: 404, message: 'The page was not found on the sewrver.' }],
    ['500', () => json({}, 500), { status: 500, message: 'An error occured.' }],
    ['503', () => json({}, 503), { status: 503, message: 'The server is (temporeraly) not available.' }],
    ['502, absent from the table', () => json({}, 502), { status: 502, message: 'Unexpected error code: 502' }],
    ['300, just above success', () => json({}, 300), { status: 300, message: 'Unexpected error code: 300' }],
    ['no answer', () => Promise.reject({ status: 0 }), { status: 0, message: 'Unexpected error code: 0' }],
    ['a client error without a status', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, message: 'Unexpected error code: 0' }],
  ];

  it.each(failures)('%s fails with its message and a warning', async (_case, answer, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api } = makeApi(answer);
    await expect(api.executeJSONGetRequest('/get/x', { appauth: 'SECRET-SIGNATURE' }).promise()).rejects.toEqual(expected);
    expect(warn).toHaveBeenCalledWith('Response err:', expected.status, expected.message);
    // The appauth header passed in above must not reach the warning.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET-SIGNATURE');
  });

  // The 299 row is the upper edge of success; its neighbour 300 is among the failures above. A
  // blank body gives null even when it holds spaces.
  it.each([
    ['a JSON array', { status: 200, body: '[1,{"a":2}]' }, [1, { a: 2 }]],
    ['a JSON object at 299', { status: 299, body: '{"a":1}' }, { a: 1 }],
    ['204 with an empty body: an empty value', { status: 204, body: '' }, null],
    ['200 with an empty body', { status: 200, body: '  ' }, null],
    ['a body that is not JSON: its text', { status: 200, body: 'hello <b>' }, 'hello <b>'],
  ])('%s succeeds', async (_case, answer, expected) => {
    const { api } = makeApi(() => Promise.resolve(answer));
    await expect(api.executeJSONGetRequest('/get/x', {}).promise()).resolves.toEqual(expected);
  });

  it('sends one GET to the base address, "/api" and the path, with the headers as given and the time-out', async () => {
    const { api, http } = makeApi();
    await api.executeJSONGetRequest('/get/x/y', { appauth: 'sig' }).promise();
    expect(http.sent).toEqual([{ url: 'http://127.0.0.1:8101/api/get/x/y', headers: { appauth: 'sig' }, timeoutMs: 60_000 }]);
  });

  it('fills a failure message from its status', () => {
    const { api } = makeApi();
    expect(api.generateErrorMessage({ status: 403, message: '' })).toEqual({ status: 403, message: 'The server refused this qeury.' });
    // The message passed in, "x", is replaced and not kept.
    expect(api.generateErrorMessage({ status: 418, message: 'x' }).message).toBe('Unexpected error code: 418');
  });
});

describe('operations', () => {
  /** A clock that moves on a second at each reading, so two readings never agree. */
  function tickingClock(): () => number {
    let now = Date.UTC(2016, 2, 5, 9, 7, 45);
    // If an operation read the clock once for the path and again for the signature, the two stamps
    // would differ by a second and the header comparison would fail.
    return () => (now += 1000);
  }

  it('downloads the nutrient table with one time stamp in the path and the signed message', async () => {
    const { api, http } = makeApi(() => json([{ prod_pk: 1 }]), tickingClock());
    await expect(api.getAllNutrients().promise()).resolves.toEqual([{ prod_pk: 1 }]);
    const [request] = http.sent;
    expect(request).toBeDefined();
    const segments = pathSegments(request!.url);
    expect(segments.slice(0, 4)).toEqual(['get', 'nutrients', 'std', 'tavapp']);
    const timestamp = segments[4]!;
    expect(timestamp).toMatch(/^\d{14}$/);
    expect(segments[5]).toBe('0');
    expect(segments).toHaveLength(6);
    expect(request!.headers).toEqual({ appauth: signAs(config.privKey, `stdtavapp${timestamp}0`) });
  });

  // The literal types from "as const" let the operation name index the API object with type
  // checking.
  it.each([
    ['loginCheck', 'membercheck', ['get', 'member', 'login', 'check']],
    ['getMemberSettings', 'memberoptions', ['get', 'member', 'options']],
  ] as const)('%s acts for the member: identifier in path, message and "userid", token in "usertoken"', async (operation, word, prefix) => {
    const { api, http } = makeApi(() => json(['login', 'true']), tickingClock());
    api.setUserToken(42, 'tok-123');
    const answer = api[operation]().promise();
    // The credentials are those of the moment the request is built, though it is sent once signed.
    api.setUserToken(7, 'tok-later');
    await answer;
    const request = http.sent[0]!;
    const segments = pathSegments(request.url);
    expect(segments.slice(0, prefix.length)).toEqual(prefix);
    // The prefix has four segments for one operation and three for the other; the empty rest shows
    // that nothing follows the user identifier.
    const [pubKey, timestamp, userId, ...rest] = segments.slice(prefix.length);
    expect([pubKey, userId, rest]).toEqual(['tavapp', '42', []]);
    expect(request.headers).toEqual({ appauth: signAs(config.privKey, `${word}tavapp${timestamp}42`), userid: '42', usertoken: 'tok-123' });
  });

  it('encodes each path segment on its own; normal identifiers come out unchanged', async () => {
    const { api, http } = makeApi();
    api.setUserToken('a/b?c#d', 't');
    await api.loginCheck().promise();
    api.setUserToken('m-42_x', 't');
    await api.loginCheck().promise();
    // Left as they are, "/" would add a segment, "?" would start a query and "#" a fragment.
    expect(http.sent[0]!.url).toMatch(/\/get\/member\/login\/check\/tavapp\/\d{14}\/a%2Fb%3Fc%23d$/);
    expect(http.sent[1]!.url).toMatch(/\/get\/member\/login\/check\/tavapp\/\d{14}\/m-42_x$/);
  });

  it('logs neither the signing key, the signature nor the token of a failed member request', async () => {
    const lines: unknown[][] = [];
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      // All four levels feed one list, replacing the silent info spy for this test.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    const { api, http } = makeApi(() => json({}, 401));
    api.setUserToken(42, 'tok-SECRET');
    await expect(api.loginCheck().promise()).rejects.toEqual({ status: 401, message: 'The server requires authentication.' });
    const logged = JSON.stringify(lines);
    // These two matches show that output really was captured; without them the search for secrets
    // would also pass on an empty list. The user identifier may be logged, the token may not.
    expect(logged).toContain('Response err:');
    expect(logged).toContain('Login check (42)');
    for (const secret of ['tok-SECRET', config.privKey, http.sent[0]!.headers.appauth!]) expect(logged).not.toContain(secret);
  });
});
