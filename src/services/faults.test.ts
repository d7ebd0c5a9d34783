// Faults of the web service and of the local state, through the services as the app creates them
// at start-up: the real reference service on 127.0.0.1, the real transport and signing, and the
// emulated phone's file system (or none, as in the web build) in memory.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService } from '../../service/app.ts';
import type { ProductRecord } from '../../service/data/record.ts';
import type { Fault, Operation } from '../../service/faults.ts';
import type { Member } from '../../service/members.ts';
import { readStoredSettings } from '../model/settings';
import { createEmulatedPlatform, EMULATED_DATA_ROOT, memoryFileStore, type FileBlobStore } from '../platform/emulated';
import { memoryBackend } from '../platform/idbStore';
import { NO_ANSWER_STATUS, type AlertOptions, type HttpClient, type Platform } from '../platform/Platform';
import { createRootCtrl } from '../shell/RootCtrl';
import { KeyValueStore } from './KeyValueStore';
import { PlatformReady } from './PlatformReady';
import type { Services } from './Services';
import { testConfig } from '../testing/testConfig';
import { settle } from '../testing/settle';

// A request that the service never answers gives up after 300 ms.
const config = testConfig({
  server: '',
  pubKey: 'faultx',
  privKey: 'Fault-tests-key-24-chars',
  imageServer: '',
  adUnitAndroid: 'ca-app-pub-test/1',
  adUnitIos: 'ca-app-pub-test/2',
  requestTimeoutMs: 300,
  downloadTimeoutMs: 300,
});

const DAY = 86_400_000;
/**
 * This is the phone's place for the table. The web build keeps the same text under the plain key
 * "nutrients.json" in the large store, so helpers that touch the saved table branch on `device`.
 */
const SAVED_FILE = `${EMULATED_DATA_ROOT}json/nutrients.json`;
/**
 * Key 7 does not occur in PRODUCTS, so a check on the keys can tell this table from a downloaded
 * one.
 */
const SAVED_TABLE = [{ prod_pk: 7, product: 'Saved earlier', water: 1 }];

const amounts = { kcal: 52, kjoule: 218, water: 85, eiwit: 0.3, vet: 0.2, verz: null, eov: null, mov: null, chol: 0, koolh: 14, suikers: 10, voedv: 2.4, vitA: 0.003, vitB1: 0.017, vitB2: 0.026, vitB6: 0.041, vitB11: 3, vitB12: 0, vitC: 4.6, vitD: 0, minNa: 1, minK: 107, minCa: 6, minP: 11, minFe: 0.12, minMg: 5, minCu: 0.027, minZn: 0.04 };
/**
 * The order matters: the service's `recordWithoutKey` fault costs the first record its key, and
 * the test of it expects 9003 and 9999 to be left.
 */
const PRODUCTS: ProductRecord[] = [
  { prod_pk: 1001, product: 'Butter, with salt', altsearch: '', productgroep: 19, ...amounts },
  { prod_pk: 9003, product: 'Apples, raw', altsearch: 'fruit', productgroep: 11, ...amounts },
  { prod_pk: 9999, product: 'Water', altsearch: '', productgroep: 1, ...amounts },
];
const MEMBER: Member = { userID: 42, userToken: 'member-token-of-42', settings: { member_age: 34 } };
/**
 * The token must equal MEMBER's, because the service knows only that member; with it a start
 * without faults passes the login check and goes on to ask for the settings.
 */
const LOGIN_DATA = JSON.stringify({ email: 'a@example.com', userID: 42, userToken: MEMBER.userToken });

let service: FastifyInstance;
/**
 * Filled in by `beforeAll`, once the port is known. The HTTP client below reads it at each call,
 * so its definition may come before the service listens.
 */
let base = '';

beforeAll(async () => {
  // Service and app share `pubKey` and `privKey`, so the signatures the app makes are the ones the
  // service works out. `testControls` goes with the `/_control` paths that the helpers below call.
  service = await buildService({ pubKey: config.pubKey, privKey: config.privKey, products: PRODUCTS, members: [MEMBER], logger: false, testControls: true });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  base = await service.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => service.close());

/**
 * Sets the fault for one operation and leaves the others answering normally. The status check
 * makes a refused fault fail the test here, rather than let it run against a healthy service.
 */
async function setFault(operation: Operation, fault: Fault): Promise<void> {
  const answer = await fetch(`${base}/_control/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ operation, ...fault }) });
  expect(answer.status).toBe(200);
}

const clearFaults = () => fetch(`${base}/_control/faults`, { method: 'DELETE' });
/**
 * Asks the service which requests reached it. It uses plain `fetch`, not the app's client, so the
 * question itself does not count in `made`.
 */
const seenPaths = async (): Promise<string[]> => ((await (await fetch(`${base}/_control/requests`)).json()) as { path: string }[]).map((seen) => seen.path);

/** The requests the app made in this test, and a hook told of each new one. */
const made: Promise<unknown>[] = [];
let madeOne: (() => void) | undefined;

/** GET over the network with the app's time-out: no answer in time rejects with status 0. */
const http: HttpClient = {
  get(url, headers, timeoutMs) {
    const request = (async () => {
      try {
        // `config.server` is empty, so the address is completed here. The signal covers the
        // reading of the body too: a 200 answer whose body takes 2000 ms is cut off after 300 ms
        // inside this same `try`.
        const answer = await fetch(base + url, { headers, signal: AbortSignal.timeout(timeoutMs) });
        return { status: answer.status, body: await answer.text() };
      } catch {
        // A plain object with a `status` is what `WebAPI` looks for in a rejection. Status 0 has
        // no message of its own, which gives "Unexpected error code: 0".
        throw { status: NO_ANSWER_STATUS };
      }
    })();
    // The request is noted before it is handed back, so a waiting `requestsDone` is woken while it
    // is still under way and can wait for its end.
    made.push(request);
    madeOne?.();
    return request;
  },
};

/**
 * Waits for the app's first request, then until every request it made has its answer or its
 * time-out and what follows them has run, a next request among it.
 */
async function requestsDone(): Promise<void> {
  // Without this wait a test could look before the app has sent anything. If the app never sends a
  // request, this never resolves and the test ends by the runner's time-out.
  if (made.length === 0) await new Promise<void>((resolve) => (madeOne = resolve));
  madeOne = undefined;
  let waitedFor = 0;
  // Goes round until a pass brings no new request. For a good login check: one request is awaited,
  // `settle` lets the settings request start, `made` grows to 2, and a second pass waits for that
  // one as well.
  while (waitedFor < made.length) {
    waitedFor = made.length;
    // `allSettled`, because a timed-out request rejects and that is an expected end here.
    await Promise.allSettled(made);
    await settle();
  }
}

/** What lasts between runs of the app: the key-value store and the phone's files. */
interface Device {
  backend: ReturnType<typeof memoryBackend>;
  files: FileBlobStore;
  /** False: no device file system, as in the web build. */
  device: boolean;
}

function newDevice(device: boolean, stored: Record<string, string> = {}): Device {
  return { backend: memoryBackend(stored), files: memoryFileStore(), device };
}

/** Puts a saved table where the app keeps it, with its "filedates" entry `ageDays` old. */
async function saveTable(on: Device, text: string, ageDays: number): Promise<void> {
  // The age decides what a start does with the table: 40 days counts as old and leads to a
  // download, 1 day makes the start read the saved table.
  on.backend.small.set('filedates', JSON.stringify({ nutrients: Date.now() - ageDays * DAY }));
  if (on.device) {
    // The text goes straight into the blob store, so the entry for the json folder is put in by
    // hand along with the file.
    await on.files.set(`${EMULATED_DATA_ROOT}json/\u0000dir`, '');
    await on.files.set(SAVED_FILE, text);
  } else on.backend.large.set('nutrients.json', text);
}

async function savedText(on: Device): Promise<unknown> {
  return on.device ? on.files.get(SAVED_FILE) : on.backend.large.get('nutrients.json');
}

interface Run {
  services: Services;
  alerts: AlertOptions[];
}

/** One start of the app on a device: the store loaded, the services created, the platform ready. */
async function start(on: Device): Promise<Run> {
  const emulated = createEmulatedPlatform({ memory: true, backend: on.backend, fileStore: on.files, http });
  const alerts: AlertOptions[] = [];
  const platform: Platform = {
    ...emulated,
    files: on.device ? emulated.files : null,
    ads: on.device ? emulated.ads : null,
    // With no packaged text to read, a table can come only from the saved copy or from the
    // service.
    readPackagedText: () => Promise.reject(new Error('No packaged files here.')),
    dialogs: { alert: async (options) => void alerts.push(options) },
  };
  // The store is opened before the services are created, since they take it as an argument, and
  // values put into the backend before `start` are therefore in place. Readiness is announced
  // last, when the services exist to respond to it.
  const store = await KeyValueStore.open(on.backend);
  const ready = new PlatformReady();
  const services = createRootCtrl(platform, config, store, ready, ['noimg.jpg', 'apples-raw.jpg']);
  await ready.markReady();
  return { services, alerts };
}

/** Long enough for the member check and its follow-up to run to their end, ms. */
const MEMBER_CHECK_MS = 50;

beforeEach(async () => {
  // Emptied in place, because the HTTP client and `requestsDone` hold this same array.
  made.length = 0;
  await clearFaults();
  await fetch(`${base}/_control/requests`, { method: 'DELETE' });
  // Silences the expected warnings and records the calls, which the test for secrets in the log
  // reads back.
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const RETRIEVE_FAILED = 'Failed to retrieve data. ';
const NO_TABLE = `${RETRIEVE_FAILED}The answer holds no product table.`;
/**
 * Rows of title text and `device` flag: `it.each` uses both, while the loops inside a test take
 * only the flag.
 */
const WHERE = [
  ['on the phone', true],
  ['in the web build', false],
] as const;

describe('faults of the nutrient download', () => {
  // The expected texts are compared whole, so they must match the messages in `WebAPI` character
  // for character. 502 has no message there and gets the general text with its number. A 204 is a
  // success to `WebAPI`: its empty body becomes null, and the failure comes only later, as an
  // answer without a table.
  it.each<[string, Fault, string]>([
    ['304', { status: 304 }, `${RETRIEVE_FAILED}There are no changes in the data.`],
    ['400', { status: 400 }, `${RETRIEVE_FAILED}The server can not complete the transaction.`],
    ['401', { status: 401 }, `${RETRIEVE_FAILED}The server requires authentication.`],
    ['403', { status: 403 }, `${RETRIEVE_FAILED}The server refused this qeury.`],
    ['404', { status: 404 }, `${RETRIEVE_FAILED}The page was not found on the sewrver.`],
    ['500', { status: 500 }, `${RETRIEVE_FAILED}An error occured.`],
    ['502', { status: 502 }, `${RETRIEVE_FAILED}Unexpected error code: 502`],
    ['503', { status: 503 }, `${RETRIEVE_FAILED}The server is (temporeraly) not available.`],
    ['no answer', { kind: 'hang' }, `${RETRIEVE_FAILED}Unexpected error code: 0`],
    ['a 200 answer that never ends', { kind: 'slow', delayMs: 2000 }, `${RETRIEVE_FAILED}Unexpected error code: 0`],
    ['an empty body', { kind: 'noBody' }, NO_TABLE],
    ['an empty 204 answer', { status: 204 }, NO_TABLE],
    ['broken JSON', { kind: 'brokenJson' }, NO_TABLE],
    ['truncated JSON', { kind: 'truncatedJson' }, NO_TABLE],
    ['a JSON object instead of an array', { kind: 'nonArray' }, NO_TABLE],
    ['a 500 with a table in its body', { kind: 'recordWithoutKey', status: 500 }, `${RETRIEVE_FAILED}An error occured.`],
  ])('%s fails with its text, keeps the saved table and "filedates", and a later good start loads', async (_name, fault, text) => {
    for (const [, device] of WHERE) {
      const on = newDevice(device);
      await saveTable(on, JSON.stringify(SAVED_TABLE), 40);
      const fileDates = on.backend.small.get('filedates');
      // Set anew on each pass, because the good start at the end of the pass clears it.
      await setFault('nutrients', fault);

      const faulty = await start(on);
      // The promise rejects with the text itself, not with an `Error`, hence `toBe` on a string.
      await expect(faulty.services.dataManager.getAllNutrients().promise()).rejects.toBe(text);
      expect(faulty.alerts).toEqual([]);
      expect(await savedText(on)).toBe(JSON.stringify(SAVED_TABLE));
      // An unchanged date keeps the table old, so the next start tries the download again instead
      // of taking the failed one as done.
      expect(on.backend.small.get('filedates')).toBe(fileDates);

      await clearFaults();
      const good = await start(on);
      const table = await good.services.dataManager.getAllNutrients().promise();
      expect(table.map((product) => product.prod_pk)).toEqual([1001, 9003, 9999]);
      expect(JSON.parse(String(await savedText(on)))).toEqual(table);
      // The old entry lies 40 days back, so any date written by this download is greater.
      expect(JSON.parse(on.backend.small.get('filedates') ?? '{}').nutrients).toBeGreaterThan(JSON.parse(fileDates ?? '{}').nutrients);
    }
  });

  it.each(WHERE)('a record without prod_pk is left out %s and the rest is saved', async (_where, device) => {
    const on = newDevice(device);
    await setFault('nutrients', { kind: 'recordWithoutKey' });
    const table = await (await start(on)).services.dataManager.getAllNutrients().promise();
    expect(table.map((product) => product.prod_pk)).toEqual([9003, 9999]);
    expect(JSON.parse(String(await savedText(on)))).toEqual(table);
  });
});

describe('faults of the member operations at start-up', () => {
  it.each<[string, Fault]>([
    ['401', { status: 401 }],
    ['500', { status: 500 }],
    ['no answer', { kind: 'hang' }],
    ['an empty body', { kind: 'noBody' }],
    ['broken JSON', { kind: 'brokenJson' }],
    ['an object instead of an array', { kind: 'nonArray' }],
  ])('a login check answering %s leaves the member state as it was and asks for no settings', async (_name, fault) => {
    // The fault has to be in place before `start`, as the stored login data sets off the check
    // during start-up.
    await setFault('loginCheck', fault);
    const { services } = await start(newDevice(true, { loginData: LOGIN_DATA }));
    await requestsDone();
    // Exactly one check shows that it was really sent, so the unchanged state below is not just a
    // start that never asked, and that a failure is not tried again.
    expect((await seenPaths()).filter((path) => path.includes('/member/login/check/'))).toHaveLength(1);
    expect(services.globalVars.diary.loggedIn).toBe(false);
    expect(services.globalVars.userID).toBeUndefined();
    expect(services.globalVars.userSettings).toEqual([]);
    expect((await seenPaths()).filter((path) => path.includes('/member/options/'))).toEqual([]);
  });

  it.each<[string, Fault]>([
    ['503', { status: 503 }],
    ['no answer', { kind: 'hang' }],
  ])('a settings request answering %s is logged without a secret and the settings stay empty', async (_name, fault) => {
    await setFault('memberOptions', fault);
    const { services } = await start(newDevice(true, { loginData: LOGIN_DATA }));
    // Covers both requests in turn: the login check, which succeeds, and the settings request that
    // follows it and fails.
    await requestsDone();
    expect(services.globalVars.diary.loggedIn).toBe(true);
    expect(services.globalVars.userSettings).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error getting member settings:', expect.any(Number), expect.any(String));
    // All arguments of the three levels are joined into one text, so a secret is found even inside
    // an object or a longer message.
    const logged = JSON.stringify([vi.mocked(console.error).mock.calls, vi.mocked(console.warn).mock.calls, vi.mocked(console.info).mock.calls]);
    for (const secret of [config.privKey, MEMBER.userToken]) expect(logged).not.toContain(secret);
  });
});

describe('corrupted local state at start', () => {
  /** Each entry as another program might leave it: unreadable text, text of the wrong shape, or no text at all. */
  const DAMAGED: [key: string, values: unknown[]][] = [
    ['filedates', ['{oops', '[1,2]', '"yesterday"', '{"nutrients":"soon"}', 'null', 12345, { nutrients: 1 }, null]],
    ['cachedThumbnailImages', ['{"apples-raw.jpg":', '[1,2]', '"text"', 'null', { 'apples-raw.jpg': 'x' }, 7]],
    ['loginData', ['{"userID":', '[42]', '"42"', '{"userID":{},"userToken":5}', '{"userID":42}', '{"userID":"","userToken":"t"}', { userID: 42, userToken: MEMBER.userToken }, 42]],
    ['lastInterstitialAdTime', ['soon', '12abc', '1e99', '', { time: 1 }, null]],
    ['member_weight_now', ['heavy', '[]', '', { lb: 150 }, true]],
    ['member_lenght', ['tall', '{}', '', [67], false]],
    ['member_gender', ['42', '"male"', 'MALE', 7, { value: 'male' }]],
    ['member_age', ['old', '{}', 'age 34', [30], 30]],
  ];

  it.each(DAMAGED)('%s: the app starts as without it, for every damaged value, and the start repairs it', async (key, values) => {
    for (const value of values) {
      // A new device for each value, so a repair made for one cannot hide the failure of the next.
      const on = newDevice(true);
      // The cast lets values that are not text into a store typed for strings.
      on.backend.small.set(key, value as string);
      const { services } = await start(on);
      const table = await services.dataManager.getAllNutrients().promise();
      // The check for absent member requests needs time in which a wrongly sent one would arrive.
      await settle(MEMBER_CHECK_MS);
      // The second argument names the damaged value in the failure report, since one test runs
      // through many.
      expect(table, JSON.stringify(value)).toHaveLength(PRODUCTS.length);
      const settings = readStoredSettings(services.store);
      // Parsed for every key, and parsing throws on text that is still broken, such as "{oops".
      const fileDates: unknown = JSON.parse(on.backend.small.get('filedates') ?? 'null');
      switch (key) {
        case 'filedates':
          // Unreadable dates count as old: the table was downloaded and the dates written anew.
          expect(fileDates).toEqual({ nutrients: expect.any(Number) });
          break;
        case 'cachedThumbnailImages':
          expect(services.fileManager.findFileInSandboxOrCache('other.jpg')).toBeUndefined();
          expect(typeof services.fileManager.findFileInSandboxOrCache('apples-raw.jpg')).toBe('string');
          // Text still broken makes the parse throw, and a stored "null" or a quoted string is no
          // object, so those must have been replaced.
          expect(JSON.parse(on.backend.small.get(key) ?? '')).toBeInstanceOf(Object);
          break;
        case 'loginData':
          expect((await seenPaths()).filter((path) => path.includes('/member/'))).toEqual([]);
          expect(services.globalVars.diary.loggedIn).toBe(false);
          break;
        case 'lastInterstitialAdTime':
          // Read as never: the first entry of a product shows the prepared interstitial.
          services.globalVars.interstitialAdReady = true;
          services.myAdMob.applyPacingRule();
          // Showing the advertisement writes the present time. Left as they were, "soon" would
          // give NaN and an empty text 0, and neither passes this comparison.
          expect(Number(on.backend.small.get(key))).toBeGreaterThan(Date.now() - 60_000);
          break;
        case 'member_weight_now':
          expect(settings.weight).toBeUndefined();
          break;
        case 'member_lenght':
          expect(settings.length).toBeUndefined();
          break;
        case 'member_gender':
          // Each damaged value falls back to "female". "MALE" is among them, so the stored word
          // must match in case too.
          expect(settings.gender.value).toBe('female');
          break;
        case 'member_age':
          expect(settings.age).toBeUndefined();
          break;
      }
      // `beforeEach` runs once per key, not per value, so the service's record is emptied here;
      // otherwise one value's requests would count against the next.
      await fetch(`${base}/_control/requests`, { method: 'DELETE' });
    }
  });

  it.each([
    ['empty', ''],
    ['truncated', JSON.stringify(SAVED_TABLE).slice(0, 20)],
    ['not JSON', 'Nutrients, version 2'],
    ['a record, not a table', '{"prod_pk":7}'],
  ])('a saved table that is %s: the local-read text, then the next online start downloads it again', async (_name, text) => {
    for (const [, device] of WHERE) {
      const on = newDevice(device);
      await saveTable(on, text, 1);
      const first = await start(on);
      // Only the opening of the text is checked, because the reason after it differs with the kind
      // of damage.
      await expect(first.services.dataManager.getAllNutrients().promise()).rejects.toMatch(/^Failed to load locally stored products\./);
      // The failed read drops the "nutrients" date. Without a date the table counts as old, and
      // that is what makes the next start download it, although it was saved only a day ago.
      expect(JSON.parse(on.backend.small.get('filedates') ?? '')).toEqual({});

      const next = await start(on);
      await expect(next.services.dataManager.getAllNutrients().promise()).resolves.toHaveLength(PRODUCTS.length);
      expect(JSON.parse(String(await savedText(on)))).toHaveLength(PRODUCTS.length);
    }
  });

  it('a saved table that is not text in the web build reads as no table', async () => {
    const on = newDevice(false);
    await saveTable(on, '', 1);
    // `saveTable` takes only text, so it first writes the fresh date and an empty entry, and the
    // entry is then replaced by an object.
    (on.backend.large as Map<string, unknown>).set('nutrients.json', { prod_pk: 7 });
    const { services } = await start(on);
    await expect(services.dataManager.getAllNutrients(true).promise()).rejects.toBe(
      'Failed to load locally stored products.No text file is stored under the name "nutrients.json".',
    );
  });
});
