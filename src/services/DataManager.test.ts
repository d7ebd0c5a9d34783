/*
 * Tests the loading of the product table, from a download or from the saved copy, and the member
 * check at start-up. `setUp` wires the real services to an emulated platform with a scripted HTTP
 * client, a movable clock and in-memory stores, and returns them with records of requests, alerts
 * and events. A test seeds the stored dates and the saved text, which decide between download and
 * saved table, runs a call, then compares the delivered records with what was left in storage.
 * Later groups cover the read-ahead and the columnar copy of the table kept in the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signAs } from '../../service/testSigning.ts';
import type { Product } from '../model/product';
import { createEmulatedPlatform, EMULATED_DATA_ROOT, type EmulatedFaults } from '../platform/emulated';
import { memoryBackend, memoryCache } from '../platform/idbStore';
import type { AlertOptions, HttpAnswer, HttpClient, Platform, ValueCache } from '../platform/Platform';
import { startMemberCheck } from '../shell/RootCtrl';
import { COLUMNS_KEY, DataManager } from './DataManager';
import { FileManager } from './FileManager';
import { GlobalVars } from './GlobalVars';
import { RIGHT_AWAY, type IdleScheduler } from './idle';
import { KeyValueStore } from './KeyValueStore';
import { Pending } from './Pending';
import { PlatformReady } from './PlatformReady';
import { WebAPI } from './WebAPI';
import { testGlobalVars } from '../testing/globalVars';
import { testConfig } from '../testing/testConfig';
import { settle } from '../testing/settle';

const config = testConfig();

const DAY = 86_400_000;
/**
 * A fixed moment, so that ages can be set exact to the millisecond.
 */
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);
const SAVED_FILE = `${EMULATED_DATA_ROOT}json/nutrients.json`;
/**
 * Deliberately unlike the downloaded tables in the tests, so the result shows which source was
 * read.
 */
const SAVED_TABLE = [{ prod_pk: 7, product: 'Saved' }];

interface Request {
  url: string;
  headers: Record<string, string>;
}

/**
 * 'no answer' becomes a rejection with status 0, the shape in which an HTTP client reports that
 * nothing came back. Other answers resolve, error statuses included.
 */
type Answer = HttpAnswer | 'no answer';

interface Setup {
  device?: boolean;
  faults?: Partial<EmulatedFaults>;
  stored?: Record<string, string>;
  /** The saved table file on the device, or in the store without one. */
  savedText?: string;
  /** Answers by the path's start, such as "/get/nutrients/". */
  answers?: Record<string, Answer>;
  /** The platform's cache, to share it between starts. */
  cache?: ValueCache;
  /**
   * Passed on to the data manager as it is; when absent, the manager's own default applies.
   */
  idle?: IdleScheduler;
}

const ok = (value: unknown): HttpAnswer => ({ status: 200, body: JSON.stringify(value) });

/**
 * Builds one start of the app. Each call has a new backend and a new file store, so a test that
 * plays a second start must carry the stored entries over itself or share the `cache`.
 */
async function setUp({ device = true, faults, stored = {}, savedText, answers = {}, cache, idle }: Setup = {}) {
  const requests: Request[] = [];
  const http: HttpClient = {
    get(url, headers) {
      // Recorded before the answer is chosen, so requests that fail are counted too.
      requests.push({ url, headers });
      // Cuts off the server and the API prefix, so that answers are keyed by a path such as
      // "/get/nutrients/".
      const path = url.slice(config.server.length + config.apiPath.length);
      const key = Object.keys(answers).find((start) => path.startsWith(start));
      // A path without a scripted answer gets 404, so an unexpected request shows up as a failure.
      // Where several starts match, the first key listed wins.
      const answer = key === undefined ? { status: 404, body: '' } : answers[key]!;
      return answer === 'no answer' ? Promise.reject({ status: 0 }) : Promise.resolve(answer);
    },
  };
  const backend = memoryBackend(stored);
  const emulated = createEmulatedPlatform({ memory: true, backend, faults, http, cache });
  const alerts: AlertOptions[] = [];
  const events: string[] = [];
  const platform: Platform = {
    ...emulated,
    files: device ? emulated.files : null,
    // Reads the shared clock at each call, so a test can move time on while the services run.
    now: () => clock.now,
    // Nothing here may fall back on a packaged file; an attempt to read one rejects.
    readPackagedText: () => Promise.reject(new Error('not packaged here')),
    dialogs: {
      async alert(options) {
        alerts.push(options);
        // Alerts also go into `events`, where a test can add its own entries to check the order.
        events.push('alert');
      },
    },
  };
  if (savedText !== undefined) {
    if (device) {
      await emulated.files.createDir(`${EMULATED_DATA_ROOT}json`);
      // Written straight to the file store, past the `writeFails` and `writeCut` switches, so a
      // test can have a good saved table and failing writes together.
      await emulated.fileStore.set(SAVED_FILE, savedText);
    } else await backend.setLarge('nutrients.json', savedText);
  }
  const store = await KeyValueStore.open(backend);
  const ready = new PlatformReady();
  const globalVars = GlobalVars.create(platform, ready, ['noimg.jpg'], '');
  const fileManager = new FileManager(platform, ready, store, globalVars, config);
  const webAPI = new WebAPI(platform, config);
  const dataManager = new DataManager(webAPI, fileManager, store, platform, globalVars, idle);
  // Marked ready only after the services are built, and awaited, so the tests begin with a ready
  // platform.
  await ready.markReady();
  const savedFile = async (): Promise<unknown> => {
    const text = device ? await emulated.fileStore.get(SAVED_FILE) : backend.large.get('nutrients.json');
    // A missing file stays undefined instead of failing in the parser, so tests can assert that
    // nothing was saved.
    return typeof text === 'string' ? JSON.parse(text) : text;
  };
  // Read from the backend, not through the store, so it shows what would survive a restart. Null
  // means that no dates are stored.
  const fileDates = (): unknown => JSON.parse(backend.small.get('filedates') ?? 'null');
  return { dataManager, webAPI, globalVars, fileManager, store, backend, emulated, requests, alerts, events, savedFile, fileDates };
}

/**
 * Shared by all tests and changed by some; `beforeEach` sets it back.
 */
const clock = { now: NOW };
/**
 * Gives the stored entry for a table saved `ageMs` ago: an age of one day gives NOW - 86,400,000.
 * A negative age lies in the future. `others` adds entries for other files, to check that they are
 * left alone.
 */
const fileDatesAged = (ageMs: number, others: Record<string, number> = {}) => ({ filedates: JSON.stringify({ ...others, nutrients: NOW - ageMs }) });

/** Lets every pending callback run. */

beforeEach(() => {
  clock.now = NOW;
  // Keeps the test output quiet and records the calls, so that tests can count warnings and check
  // their texts.
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('getAllNutrients: download or saved file', () => {
  it('downloads on the first start, saves the table and records the time of the save', async () => {
    const table = [{ prod_pk: 1, product: 'Apple', extra: { kept: true } }, { prod_pk: 2, product: 'Pear' }];
    // The "other" entry belongs to another file: recording the table's date must add to the
    // record, not replace it.
    const { dataManager, requests, savedFile, fileDates } = await setUp({ answers: { '/get/nutrients/': ok(table) }, stored: { filedates: '{"other":5}' } });
    const pending = dataManager.getAllNutrients();
    // Moved on after the call but before the answer is handled. The expected date of NOW + 1234
    // therefore shows that the time is taken at the save, not at the start of the download.
    clock.now = NOW + 1234;
    const loaded = await pending.promise();
    expect(loaded.map((p) => p.prod_pk)).toEqual([1, 2]);
    expect(loaded[0]).toMatchObject({ extra: { kept: true } });
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).toMatch(/^http:\/\/127\.0\.0\.1:8101\/api\/get\/nutrients\/std\/tavapp\/\d{14}\/0$/);
    // What is saved is the table as delivered, after the missing amounts are filled in, not the
    // raw answer.
    expect(await savedFile()).toEqual(loaded);
    expect(fileDates()).toEqual({ other: 5, nutrients: NOW + 1234 });
  });

  it.each([
    ['exactly 30 days old: fresh', 30 * DAY, false],
    ['one millisecond older: downloaded', 30 * DAY + 1, true],
    ['saved in the future: fresh', -DAY, false],
    ['a day old: fresh', DAY, false],
  ])('an entry %s', async (_case, age, downloads) => {
    const { dataManager, requests } = await setUp({
      stored: fileDatesAged(age),
      savedText: JSON.stringify(SAVED_TABLE),
      answers: { '/get/nutrients/': ok([{ prod_pk: 1 }]) },
    });
    const loaded = await dataManager.getAllNutrients().promise();
    // The limit is inclusive: at exactly 30 days the saved table still counts, one millisecond
    // later it does not. A date in the future, as after a clock set back, is fresh as well.
    expect(requests).toHaveLength(downloads ? 1 : 0);
    expect(loaded).toEqual(downloads ? [expect.objectContaining({ prod_pk: 1 })] : SAVED_TABLE);
  });

  it.each([
    ['unparseable', '{oops'],
    ['not a record', '[1,2]'],
    ['without a nutrients entry', '{"other":1}'],
    ['with a nutrients entry that is not a number', '{"nutrients":"yesterday"}'],
  ])('a "filedates" text %s counts as old', async (_case, text) => {
    const { dataManager, requests } = await setUp({
      stored: { filedates: text },
      savedText: JSON.stringify(SAVED_TABLE),
      answers: { '/get/nutrients/': ok([]) },
    });
    await dataManager.getAllNutrients().promise();
    // A date that cannot be understood leads to a download instead of an error, though a saved
    // table is there.
    expect(requests).toHaveLength(1);
  });

  it('with the skip-download flag reads the saved table of 40 days ago and sends nothing', async () => {
    const { dataManager, requests } = await setUp({ stored: fileDatesAged(40 * DAY), savedText: JSON.stringify(SAVED_TABLE) });
    // The flag outranks the age: at 40 days the table would otherwise be downloaded.
    await expect(dataManager.getAllNutrients(true).promise()).resolves.toEqual(SAVED_TABLE);
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['on a device', true, `Failed to load locally stored products.File ${SAVED_FILE} does not exist.`],
    ['without a device file system', false, 'Failed to load locally stored products.No text file is stored under the name "nutrients.json".'],
  ])('with the skip-download flag and no saved table fails with the local-read text, %s', async (_case, device, text) => {
    const { dataManager } = await setUp({ device });
    // The file store's message follows the fixed text directly, without a space; the expected
    // texts pin that exact joining.
    await expect(dataManager.getAllNutrients(true).promise()).rejects.toBe(text);
  });

  it('fails with the bare local-read text when the file store gives no message', async () => {
    const { dataManager, fileManager } = await setUp();
    // An empty message must add nothing after the fixed text.
    vi.spyOn(fileManager, 'getTextFile').mockReturnValue(Pending.failed({ message: '' }));
    await expect(dataManager.getAllNutrients(true).promise()).rejects.toBe('Failed to load locally stored products.');
  });

  it('checks the saved table\'s rows as a download\'s: a row without a whole-number prod_pk is left out, with a warning', async () => {
    const saved = [{ prod_pk: 1, product: 'Apple' }, { prod_pk: '2', product: 'Pear' }, null, { prod_pk: 3, product: 'Plum', extra: 'kept' }];
    const { dataManager } = await setUp({ stored: fileDatesAged(DAY), savedText: JSON.stringify(saved) });
    // Equal to the saved rows exactly: unlike a download, the saved table gets no -1 for amounts
    // that are absent, and further fields stay.
    expect(await dataManager.getAllNutrients().promise()).toEqual([saved[0], saved[3]]);
    // One warning for each row left out: the one with the text '2' and the null.
    expect(console.warn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['does not parse', '[{"prod_pk":1},'],
    ['is not a table', '{"prod_pk":1}'],
  ])('fails with the local-read text when the saved file %s', async (_case, text) => {
    const { dataManager } = await setUp({ stored: fileDatesAged(DAY), savedText: text });
    // The stored date is fresh, yet a broken file fails the call instead of starting a download.
    await expect(dataManager.getAllNutrients().promise()).rejects.toBe('Failed to load locally stored products.');
  });
});

describe('getAllNutrients: the downloaded records', () => {
  it('sets missing amounts of the 26 nutrient fields to -1 and leaves every other value', async () => {
    const record = { prod_pk: 1, product: 'Milk', kcal: null, kjoule: 270, water: 0, vitD: null, eiwit: 3.4 };
    const { dataManager, savedFile } = await setUp({ answers: { '/get/nutrients/': ok([record]) } });
    const [product] = await dataManager.getAllNutrients().promise();
    // `kcal` is not among the filled fields, so its null stays, while the null of `vitD` becomes
    // -1. A real 0, as for `water`, is an amount and must not be taken for a missing one.
    expect(product).toMatchObject({ kcal: null, kjoule: 270, water: 0, eiwit: 3.4, vitD: -1, minZn: -1, vet: -1, vitB11: -1 });
    expect(product).not.toHaveProperty('prodFeeling');
    const minusOne = Object.entries(product!).filter(([, value]) => value === -1).map(([key]) => key);
    // Of the 26 fields, `water` and `eiwit` have amounts in the record, which leaves 26 - 2 = 24
    // set to -1.
    expect(minusOne).toHaveLength(24);
    expect(await savedFile()).toEqual([product]);
  });

  it('leaves out, with a warning, a record without a whole-number prod_pk', async () => {
    // Only the first and last of the seven entries have a whole number as key. The text '3', the
    // fraction 2.5, the null, the array and the record without a key each cost one warning.
    const answer = [{ prod_pk: 1 }, { product: 'no key' }, { prod_pk: '3' }, { prod_pk: 2.5 }, null, [4], { prod_pk: 5 }];
    const { dataManager, savedFile } = await setUp({ answers: { '/get/nutrients/': ok(answer) } });
    const loaded = await dataManager.getAllNutrients().promise();
    expect(loaded.map((p: Product) => p.prod_pk)).toEqual([1, 5]);
    expect(((await savedFile()) as Product[]).map((p) => p.prod_pk)).toEqual([1, 5]);
    expect(console.warn).toHaveBeenCalledTimes(5);
  });

  it.each([
    ['an object', ok({ products: [] })],
    ['a text', { status: 200, body: 'maintenance' }],
    ['an empty 204 answer', { status: 204, body: '' }],
  ])('fails like a download failure on an answer that is %s, saving nothing', async (_case, answer) => {
    const { dataManager, savedFile, fileDates } = await setUp({ answers: { '/get/nutrients/': answer }, stored: fileDatesAged(40 * DAY) });
    await expect(dataManager.getAllNutrients().promise()).rejects.toBe('Failed to retrieve data. The answer holds no product table.');
    expect(await savedFile()).toBeUndefined();
    // The date stays at 40 days, so the next call tries the download again.
    expect(fileDates()).toEqual({ nutrients: NOW - 40 * DAY });
  });
});

describe('getAllNutrients: progress notes', () => {
  it('sends the first note before the caller can listen, and "Saving products..." after the answer', async () => {
    const { dataManager } = await setUp({ answers: { '/get/nutrients/': ok([{ prod_pk: 1 }]) } });
    const notes: string[] = [];
    const pending = dataManager.getAllNutrients();
    // A note sent during the call itself is gone by the time a listener is attached here; it is
    // not replayed. Only the later note arrives.
    pending.on({ note: (text) => notes.push(text) });
    await pending.promise();
    expect(notes).toEqual(['Saving products...']);
  });

  it('sends no note when it reads the saved table', async () => {
    const { dataManager } = await setUp({ stored: fileDatesAged(DAY), savedText: '[]' });
    const notes: string[] = [];
    await dataManager.getAllNutrients().on({ note: (text) => notes.push(text) }).promise();
    expect(notes).toEqual([]);
  });
});

describe('getAllNutrients: failures', () => {
  it.each([
    [{ status: 401, body: '' }, 'Failed to retrieve data. The server requires authentication.'],
    [{ status: 503, body: '' }, 'Failed to retrieve data. The server is (temporeraly) not available.'],
    [{ status: 304, body: '' }, 'Failed to retrieve data. There are no changes in the data.'],
    ['no answer', 'Failed to retrieve data. Unexpected error code: 0'],
  ] as const)('a failed download (%j) fails the call and leaves the saved table and "filedates" alone', async (answer, text) => {
    // At 31 days the saved table is too old, so a download is tried.
    const stored = fileDatesAged(31 * DAY);
    const { dataManager, savedFile, fileDates } = await setUp({ answers: { '/get/nutrients/': answer }, stored, savedText: JSON.stringify(SAVED_TABLE) });
    // The old table is not delivered in place of the failed download: the call rejects, and the
    // caller must ask for the saved table with the skip-download flag.
    await expect(dataManager.getAllNutrients().promise()).rejects.toBe(text);
    expect(await savedFile()).toEqual(SAVED_TABLE);
    expect(fileDates()).toEqual(JSON.parse(stored.filedates));
  });

  // Both answers are valid tables, so the download succeeds, yet neither yields a product. Saving
  // such a result would replace a good table with an empty one.
  const NO_USABLE_PRODUCT = [
    ['an empty table', []],
    ['records none of which has a whole-number prod_pk', [{ prod_pk: '1', product: 'Apple' }, { prod_pk: 2.5, product: 'Pear' }, { product: 'Plum' }]],
  ] as const;
  const BEFORE = [
    ['no saved table', undefined],
    ['a good saved table', JSON.stringify(SAVED_TABLE)],
  ] as const;
  describe.each(NO_USABLE_PRODUCT)('an answer of %s', (_answerName, answer) => {
    it.each(BEFORE)('with %s before: delivered empty for this run, nothing saved or dated, and the next call downloads again', async (_beforeName, savedText) => {
      // Without a saved table no date is stored; with one, the date is 31 days old. Either way the
      // call downloads.
      const stored: Record<string, string> = savedText === undefined ? {} : fileDatesAged(31 * DAY);
      const { dataManager, savedFile, fileDates, requests, alerts } = await setUp({ answers: { '/get/nutrients/': ok(answer) }, stored, savedText });
      expect(await dataManager.getAllNutrients().promise()).toEqual([]);
      // Leaving the save out is not a failed save, so the user sees no warning.
      expect(alerts).toEqual([]);
      expect(await savedFile()).toEqual(savedText === undefined ? undefined : SAVED_TABLE);
      expect(fileDates()).toEqual(savedText === undefined ? null : JSON.parse(stored.filedates ?? 'null'));
      await dataManager.getAllNutrients().promise();
      // With no new date recorded, the empty result does not count as fresh and the second call
      // asks the server again.
      expect(requests.filter((request) => request.url.includes('/get/nutrients/'))).toHaveLength(2);
    });
  });

  it('a failed save: the alert, then success with the table; "filedates" stays, so the next call downloads again', async () => {
    const stored = fileDatesAged(31 * DAY);
    const { dataManager, alerts, events, fileDates, requests } = await setUp({
      faults: { writeFails: true },
      stored,
      answers: { '/get/nutrients/': ok([{ prod_pk: 1 }]) },
    });
    const pending = dataManager.getAllNutrients();
    // Entered when the call succeeds, so that `events` shows whether the alert came first.
    pending.then(() => events.push('success'));
    const loaded = await pending.promise();
    expect(loaded).toEqual([expect.objectContaining({ prod_pk: 1, water: -1 })]);
    // The message joins the fixed text, a blank line, a heading and the file system's own message,
    // here the one that `writeFails` produces.
    expect(alerts).toEqual([{ title: 'Warning', button: 'OK', message: 'Saving products fail.\n\nFoutmelding:\nWrite failed: no space left on device.' }]);
    expect(events).toEqual(['alert', 'success']);
    // The download itself worked, but the date must follow the file on the device. A new date
    // beside an old file would pass that file off as fresh for another 30 days.
    expect(fileDates()).toEqual(JSON.parse(stored.filedates));
    await dataManager.getAllNutrients().promise();
    expect(requests).toHaveLength(2);
  });

  it('a failed save without a message alerts the bare text', async () => {
    const { dataManager, fileManager, alerts } = await setUp({ answers: { '/get/nutrients/': ok(SAVED_TABLE) } });
    vi.spyOn(fileManager, 'saveTextFile').mockReturnValue(Pending.failed({ message: '' }));
    await expect(dataManager.getAllNutrients().promise()).resolves.toMatchObject(SAVED_TABLE);
    // Without a message, the blank line and the heading are left out as well.
    expect(alerts.map((a) => a.message)).toEqual(['Saving products fail.']);
  });

  it('a save cut off halfway keeps the previous table for the next start', async () => {
    const { dataManager, emulated, backend, alerts } = await setUp({
      faults: { writeCut: true },
      stored: fileDatesAged(31 * DAY),
      savedText: JSON.stringify(SAVED_TABLE),
      answers: { '/get/nutrients/': ok([{ prod_pk: 1 }, { prod_pk: 2 }]) },
    });
    await expect(dataManager.getAllNutrients().promise()).resolves.toHaveLength(2);
    expect(alerts).toHaveLength(1);
    // The cut write leaves half a text under the path it was given. The saved file can stay whole
    // only because that path is a different one, and the new text does not take the file's place
    // until it is complete.
    expect(JSON.parse(String(await emulated.fileStore.get(SAVED_FILE)))).toEqual(SAVED_TABLE);
    const store = await KeyValueStore.open(backend);
    const ready = new PlatformReady();
    const globalVars = testGlobalVars({ platform: emulated, ready });
    // Plays the next start: new services over the same backend and the same files, so only what
    // was stored carries over.
    const nextRun = new DataManager(dataManager.webAPI, new FileManager(emulated, ready, store, globalVars, config), store, emulated, globalVars);
    await ready.markReady();
    // The flag keeps the network out of it, so the result can come only from the saved table.
    await expect(nextRun.getAllNutrients(true).promise()).resolves.toEqual(SAVED_TABLE);
  });
});

describe('getAllNutrients: where the table is kept', () => {
  it('without a text folder on the device, the table saved to the store is read back at the next start', async () => {
    const { dataManager, backend, fileDates } = await setUp({ faults: { createDirFails: true }, answers: { '/get/nutrients/': ok([{ prod_pk: 9 }]) } });
    await dataManager.getAllNutrients().promise();
    // When the folder cannot be made, the table goes to the large entries of the key-value store.
    expect(backend.large.has('nutrients.json')).toBe(true);
    // A save to the store counts as a save like one to a file, so the date is recorded.
    expect(fileDates()).toEqual({ nutrients: NOW });
    const next = await setUp({ faults: { createDirFails: true }, stored: Object.fromEntries(backend.small) });
    // `stored` seeds only the small entries of the new backend; the table is a large entry and is
    // carried over by hand.
    await next.backend.setLarge('nutrients.json', backend.large.get('nutrients.json')!);
    await expect(next.dataManager.getAllNutrients().promise()).resolves.toEqual([expect.objectContaining({ prod_pk: 9 })]);
    // The date carried over makes the table fresh, so the second start needs no download.
    expect(next.requests).toHaveLength(0);
  });

  it('without a device file system, saves to the store and reads it back', async () => {
    const { dataManager, backend, store } = await setUp({ device: false, answers: { '/get/nutrients/': ok([{ prod_pk: 3 }]) } });
    await dataManager.getAllNutrients().promise();
    expect(JSON.parse(backend.large.get('nutrients.json')!)).toEqual([expect.objectContaining({ prod_pk: 3 })]);
    // A second manager over the same store holds nothing in memory from the first, so the table
    // has to come from storage.
    const again = new DataManager(dataManager.webAPI, dataManager.fileManager, store, dataManager.platform, dataManager.globalVars);
    await expect(again.getAllNutrients().promise()).resolves.toEqual([expect.objectContaining({ prod_pk: 3 })]);
  });
});

describe('isLoggedIn and the start-up member check', () => {
  const LOGIN = { loginData: JSON.stringify({ email: 'm@example.test', userID: 42, userToken: 'tok-42' }) };
  const SETTINGS = { weight: 170, units: 'imperial' };

  // Seeds the stored login, starts the check as the app does, and lets it run out with `settle`.
  // The paths are returned in the order in which the requests were sent.
  async function runCheck(setup: Setup) {
    const services = await setUp(setup);
    startMemberCheck(services);
    await settle();
    const paths = services.requests.map((r) => new URL(r.url).pathname);
    return { ...services, paths };
  }

  it('a valid login sets the identifier and the flag, and one settings request stores its answer unchanged', async () => {
    const { globalVars, paths, requests } = await runCheck({
      stored: LOGIN,
      answers: { '/get/member/login/check/': ok(['login', 'true']), '/get/member/options/': ok(SETTINGS) },
    });
    expect(globalVars.diary.loggedIn).toBe(true);
    expect(globalVars.userID).toBe(42);
    expect(globalVars.userSettings).toEqual(SETTINGS);
    // The order matters: the settings are asked for only after the login check has said yes. Both
    // paths carry a 14-digit timestamp and end in the member's identifier.
    expect(paths).toEqual([expect.stringMatching(/^\/api\/get\/member\/login\/check\/tavapp\/\d{14}\/42$/), expect.stringMatching(/^\/api\/get\/member\/options\/tavapp\/\d{14}\/42$/)]);
    const check = requests[0]!;
    // The timestamp is the last segment but one of the path. It is taken from the request itself,
    // because the signature must cover the same value that is sent.
    const timestamp = check.url.split('/').at(-2)!;
    // The signed text is the four parts joined without spaces: "membercheck", "tavapp", the
    // timestamp and "42". The comparison is exact, so a further header would fail the test, and
    // the numeric identifier must be sent as text.
    expect(check.headers).toEqual({
      appauth: signAs(config.privKey, `membercheck tavapp ${timestamp} 42`.replaceAll(' ', '')),
      userid: '42',
      usertoken: 'tok-42',
    });
  });

  it.each([
    ['"login" and "false"', ok(['login', 'false'])],
    ['"login" and a JSON true', ok(['login', true])],
    ['one element', ok(['login'])],
    ['three elements', ok(['login', 'true', 'x'])],
    ['an object', ok({ login: 'true' })],
    ['a text', { status: 200, body: 'login true' }],
    ['a failed request', { status: 401, body: '' }],
    ['no answer', 'no answer'],
  ] as const)('an answer of %s gives false, no settings request and no change', async (_case, answer) => {
    const { dataManager, globalVars, paths } = await runCheck({ stored: LOGIN, answers: { '/get/member/login/check/': answer, '/get/member/options/': ok(SETTINGS) } });
    // The one request is the login check itself; the settings, though answerable, are not asked
    // for.
    expect(paths).toHaveLength(1);
    expect(globalVars.diary.loggedIn).toBe(false);
    // The identifier from the stored record must not be taken over until the server has confirmed
    // it.
    expect(globalVars.userID).toBeUndefined();
    expect(globalVars.userSettings).toEqual([]);
    // A failed or odd answer resolves to false instead of rejecting, so callers need no error path
    // to learn that nobody is logged in.
    await expect(dataManager.isLoggedIn().promise()).resolves.toBe(false);
  });

  it.each([
    ['no stored record', {}],
    ['an empty record', { loginData: '' }],
    ['a record that does not parse', { loginData: '{"userID":42,' }],
    ['a record that is not an object', { loginData: '[42,"tok"]' }],
    ['an identifier that is neither text nor a number', { loginData: '{"userID":{"id":42},"userToken":"tok"}' }],
    ['a token that is neither text nor a number', { loginData: '{"userID":42,"userToken":["tok"]}' }],
    ['no token', { loginData: '{"userID":42}' }],
  ])('%s: no request, the flag false', async (_case, stored) => {
    // The scripted server would confirm a login here. The false result therefore comes from the
    // stored record alone, without asking.
    const { dataManager, globalVars, paths } = await runCheck({ stored, answers: { '/get/member/': ok(['login', 'true']) } });
    expect(paths).toEqual([]);
    expect(globalVars.diary.loggedIn).toBe(false);
    await expect(dataManager.isLoggedIn().promise()).resolves.toBe(false);
  });

  it('a failed settings request is logged with its status and message, and the settings stay empty', async () => {
    const { globalVars } = await runCheck({
      stored: LOGIN,
      answers: { '/get/member/login/check/': ok(['login', 'true']), '/get/member/options/': { status: 500, body: '' } },
    });
    // Failed settings do not undo the login: the flag set by the check stays.
    expect(globalVars.diary.loggedIn).toBe(true);
    expect(globalVars.userSettings).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error getting member settings:', 500, 'An error occured.');
  });

  it('a text identifier goes into the path as one encoded segment', async () => {
    const { paths, globalVars } = await runCheck({
      stored: { loginData: JSON.stringify({ userID: 'm/../42', userToken: 'tok' }) },
      answers: { '/get/member/login/check/': ok(['login', 'true']), '/get/member/options/': ok({}) },
    });
    // Each slash becomes %2F, so the identifier stays one segment. Unencoded, the ".." would be
    // resolved as a step up, and the request would go to another path.
    expect(paths[0]).toMatch(/\/check\/tavapp\/\d{14}\/m%2F..%2F42$/);
    // Only the path is encoded; the identifier is kept as it was stored.
    expect(globalVars.userID).toBe('m/../42');
  });
});

describe('the saved table read ahead at start', () => {
  const NEWER_TABLE = [{ prod_pk: 8, product: 'Rewritten' }];

  it.each([
    ['on a device, online', true, false],
    ['on a device, with the skip-download flag', true, true],
    ['without a device file system', false, false],
  ])('is taken by the first read of the saved table and by that one only, %s', async (_case, device, skipDownload) => {
    const { dataManager, fileManager, emulated, backend } = await setUp({ device, stored: fileDatesAged(DAY), savedText: JSON.stringify(SAVED_TABLE) });
    const reads = vi.spyOn(fileManager, 'getTextFile');
    dataManager.readAheadSavedTable();
    // The second call must not begin another read; the count below stays at 1.
    dataManager.readAheadSavedTable();
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    // Rewritten after the read-ahead ended: the first read still gives what was read ahead.
    if (device) await emulated.fileStore.set(SAVED_FILE, JSON.stringify(NEWER_TABLE));
    else await backend.setLarge('nutrients.json', JSON.stringify(NEWER_TABLE));
    // The file now holds the newer table, so getting the old one shows that the early read was
    // used.
    await expect(dataManager.getAllNutrients(skipDownload).promise()).resolves.toEqual(SAVED_TABLE);
    expect(reads).toHaveBeenCalledTimes(1);
    // The early read is used up, so this call goes to the file and sees the change.
    await expect(dataManager.getAllNutrients(skipDownload).promise()).resolves.toEqual(NEWER_TABLE);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no saved table is recorded', {}],
    ['the recorded date is not a number', { filedates: '{"nutrients":"yesterday"}' }],
    ['the saved table is a millisecond over 30 days old', fileDatesAged(30 * DAY + 1)],
  ])('is not started when %s; a later read reads the file itself', async (_case, stored) => {
    const { dataManager, fileManager } = await setUp({ stored, savedText: JSON.stringify(SAVED_TABLE) });
    const reads = vi.spyOn(fileManager, 'getTextFile');
    // No table is read ahead that the coming call would not use: each of these cases leads to a
    // download.
    expect(dataManager.readsSavedTable()).toBe(false);
    dataManager.readAheadSavedTable();
    expect(reads).not.toHaveBeenCalled();
    // With the flag the table is wanted after all; as nothing was read ahead, it is read now,
    // once.
    await expect(dataManager.getAllNutrients(true).promise()).resolves.toEqual(SAVED_TABLE);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('is dropped by a download\'s save: a later read gives the saved download', async () => {
    const downloaded = [{ prod_pk: 1, product: 'Downloaded' }];
    const { dataManager, savedFile } = await setUp({
      stored: fileDatesAged(29 * DAY),
      savedText: JSON.stringify(SAVED_TABLE),
      answers: { '/get/nutrients/': ok(downloaded) },
    });
    dataManager.readAheadSavedTable();
    await settle();
    // The run went on past the 30 days: the next read downloads.
    clock.now = NOW + 2 * DAY;
    await dataManager.getAllNutrients().promise();
    expect(await savedFile()).toEqual([expect.objectContaining(downloaded[0])]);
    // The early read still holds the old table. Had the save not dropped it, this call would
    // deliver that table instead of the new one.
    await expect(dataManager.getAllNutrients(true).promise()).resolves.toEqual([expect.objectContaining(downloaded[0])]);
  });

  it.each([
    ['the file is missing', undefined, `Failed to load locally stored products.File ${SAVED_FILE} does not exist.`],
    ['the text does not parse', '[{"prod_pk":1},', 'Failed to load locally stored products.'],
  ])('that fails because %s gives the usual failure text and forgets the saved table', async (_case, savedText, text) => {
    const { dataManager, fileManager, fileDates } = await setUp({ stored: fileDatesAged(DAY, { other: 5 }), savedText });
    const reads = vi.spyOn(fileManager, 'getTextFile');
    dataManager.readAheadSavedTable();
    await settle();
    await expect(dataManager.getAllNutrients().promise()).rejects.toBe(text);
    // The failed early read is the one reported; the call does not try the file a second time.
    expect(reads).toHaveBeenCalledTimes(1);
    // Only the table's own entry goes. Without it the table counts as old, so the next call
    // downloads instead of failing on the same file again.
    expect(fileDates()).toEqual({ other: 5 });
  });
});

describe('the saved table in columns', () => {
  /** A saved text with every kind of value: amounts with fractions, -1, a null kcal, absent fields, a further field. */
  const TEXT = JSON.stringify([
    { prod_pk: 7, product: 'Saved apple', altsearch: 'pomme', productgroep: 3, GP: 1.5, kcal: 52, kjoule: 218, water: 85.56, vitC: -1, image: 'apple.jpg', colour: 'red' },
    { prod_pk: 9, product: 'Saved pear', altsearch: '', productgroep: 3, kcal: null, kjoule: null, water: -1, minNa: 0.001 },
  ]);
  const savedAt = NOW - DAY;
  // One start with a day-old saved table, so the call reads instead of downloading. Tests that
  // pass the same `cache` to two starts play two runs of the app on one device.
  const start = (cache: ValueCache, options: Setup = {}) => setUp({ stored: fileDatesAged(DAY), savedText: TEXT, cache, idle: RIGHT_AWAY, ...options });

  /** The columns that a start from the text keeps, in `cache`. */
  async function keptColumns(cache: ValueCache & { values: Map<string, unknown> }): Promise<Record<string, unknown>> {
    const first = await start(cache);
    await first.dataManager.getAllNutrients().promise();
    // The columns are kept some time after the table is delivered, so the cache is polled: while
    // the entry is missing the rejection makes `waitFor` try again.
    return vi.waitFor(() => cache.values.get(COLUMNS_KEY) as Record<string, unknown> | undefined ?? Promise.reject(new Error('no columns kept')));
  }

  it('are made after a start that read the text; the next start reads them, not the text, and gets the same records', async () => {
    const cache = memoryCache();
    // The identity ties the columns to one saved text by its date and its length, so a later start
    // can check them without reading the text.
    expect(await keptColumns(cache)).toMatchObject({ identity: { savedAt, length: TEXT.length } });
    const next = await start(cache);
    const reads = vi.spyOn(next.fileManager, 'getTextFile');
    next.dataManager.readAheadSavedTable();
    const loaded = await next.dataManager.getAllNutrients().promise();
    expect(reads).not.toHaveBeenCalled();
    // Compared by way of JSON, which drops properties that are undefined: a record made from
    // columns may differ from a parsed one in such details, but not in its values.
    expect(JSON.parse(JSON.stringify(loaded))).toEqual(JSON.parse(TEXT));
    // A null amount and an absent one must stay distinct through the columns: the pear has `kcal`
    // null but no `GP` at all.
    expect(loaded[1].kcal).toBeNull();
    expect(loaded[1].GP).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('The saved table is read from its columns.');
  });

  it.each([
    ['made from another saved text', (form: Record<string, unknown>) => (form.identity = { savedAt: savedAt - 1, length: TEXT.length }), /another saved table/],
    ['of an older build', (form: Record<string, unknown>) => (form.format = 0), /format 0/],
    ['damaged', (form: Record<string, unknown>) => (form.byName = new Int32Array([0, 0])), /name order is damaged/],
    ['not a stored table at all', (form: Record<string, unknown>) => Object.keys(form).forEach((key) => delete form[key]), /format/],
  ])('are not used when %s: the text is read, and the columns made again', async (_case, damage, reason) => {
    const cache = memoryCache();
    const form = await keptColumns(cache);
    // Each case spoils one thing: a save date one millisecond off, an unknown format number, a
    // name order that lists row 0 twice for two rows, or every property removed.
    damage(form);
    await cache.set(COLUMNS_KEY, form);
    const next = await start(cache);
    const reads = vi.spyOn(next.fileManager, 'getTextFile');
    next.dataManager.readAheadSavedTable();
    // Damaged columns do not reach the caller as an error: the saved text remains the source, and
    // the result is the full table.
    await expect(next.dataManager.getAllNutrients().promise()).resolves.toEqual(JSON.parse(TEXT));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(reason));
    // The good columns replace the spoiled ones, so the start after this one is fast again.
    await vi.waitFor(() => expect(cache.values.get(COLUMNS_KEY)).toMatchObject({ format: 2, identity: { savedAt, length: TEXT.length } }));
  });

  it('of the old text are removed before a download is saved, and those of the new text kept after its date', async () => {
    const cache = memoryCache();
    await keptColumns(cache);
    const downloaded = [{ prod_pk: 1, product: 'Downloaded', kcal: null }];
    // At 40 days the table is downloaded, while the cache still holds the columns of the old text.
    const { dataManager, fileDates } = await setUp({ stored: fileDatesAged(40 * DAY), savedText: TEXT, cache, idle: RIGHT_AWAY, answers: { '/get/nutrients/': ok(downloaded) } });
    const removed = vi.spyOn(cache, 'remove');
    await dataManager.getAllNutrients().promise();
    expect(removed).toHaveBeenCalledWith(COLUMNS_KEY);
    // The old columns held two rows and the download has one, so a count of 1 shows that the entry
    // was made from the new table.
    await vi.waitFor(() => expect((cache.values.get(COLUMNS_KEY) as { count?: number } | undefined)?.count).toBe(1));
    const kept = cache.values.get(COLUMNS_KEY) as { identity: { savedAt: number; length: number }; count: number };
    // The columns carry the very date recorded for the save. With any other date the next start
    // would take them for those of another text and not use them.
    expect(kept.identity.savedAt).toBe((fileDates() as { nutrients: number }).nutrients);
    expect(kept.count).toBe(1);
  });

  it('that cannot be read or kept cost only speed: the start reads the text', async () => {
    const cache = memoryCache();
    await keptColumns(cache);
    // Refused only now, when good columns are in the cache, so the next start fails both in
    // reading them and in keeping new ones.
    cache.refuse = true;
    const next = await start(cache);
    await expect(next.dataManager.getAllNutrients().promise()).resolves.toEqual(JSON.parse(TEXT));
    expect(console.warn).toHaveBeenCalledWith('The saved table in columns could not be read:', 'The cache refused the read.');
    // The columns are kept after the table is delivered, so this warning can come later than the
    // result and is waited for.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('The saved table in columns could not be kept; the next start reads the saved text:', 'The cache refused the write.'));
  });
});
