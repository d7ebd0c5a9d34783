/*
 * Checks how interstitial ads are chosen, prepared, shown and spaced, on an emulated phone whose
 * `events` list records what reaches the ads SDK. The path under test runs from prepare to a load
 * event that sets `interstitialAdReady`, then to the pacing rule, which compares the clock with
 * the stored time before it shows, and from a dismiss back to prepare. Time is faked and starts at
 * `START`; `settle` must run before a load, a write or a handler can be seen. `setClockOffset`
 * shifts one phone's clock, while `vi.setSystemTime` moves the faked time itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createEmulatedPlatform, type EmulatedFaults } from '../platform/emulated';
import { memoryBackend } from '../platform/idbStore';
import type { KeyValueBackend, Platform } from '../platform/Platform';
import { KeyValueStore } from './KeyValueStore';
import { ADS_OPTIONS, adUnitFor, LAST_INTERSTITIAL_KEY, MyAdMob, NO_SDK_WARNING, NO_UNIT_WARNING, PREPARE_FAILED, readStoredTime, SHOW_FAILED } from './MyAdMob';
import { PlatformReady } from './PlatformReady';
import { testGlobalVars } from '../testing/globalVars';
import { testConfig } from '../testing/testConfig';

/**
 * The two unit names differ, so an assertion can tell which one was picked.
 */
const config = testConfig({ adUnitAndroid: 'unit-android', adUnitIos: 'unit-ios', requestTimeoutMs: 1000, downloadTimeoutMs: 1000 });

/**
 * The desktop agent says Linux, as the Android one does, so that word alone must not select the
 * Android unit.
 */
const AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

/**
 * The month counts from 0, so 4 is May. The value is 1746090000000, the same number that the last
 * table in these tests reads from text.
 */
const START = Date.UTC(2025, 4, 1, 9, 0, 0);
const MINUTE = 60_000;
/**
 * 1,200,000 ms, equal to `INTERSTITIAL_SPACING_MS` but worked out here, so the expected bound does
 * not follow a change to that constant.
 */
const SPACING = 20 * MINUTE;

interface SetUp {
  /**
   * Given when two runs must share one store or when writes are to be refused; `stored` is then
   * ignored.
   */
  backend?: KeyValueBackend;
  /**
   * The text under `LAST_INTERSTITIAL_KEY` before the store opens; left out, the key is absent, as
   * on a first run.
   */
  stored?: string;
  userAgent?: string;
  faults?: Partial<EmulatedFaults>;
  /** No ads SDK, as without a device. */
  noSdk?: boolean;
}

/** A started run on an emulated phone: platform ready, nothing prepared yet. */
async function run(options: SetUp = {}) {
  const backend = options.backend ?? memoryBackend(options.stored === undefined ? {} : { [LAST_INTERSTITIAL_KEY]: options.stored });
  const phone = createEmulatedPlatform({ memory: true, backend, userAgent: options.userAgent ?? AGENTS.android, faults: options.faults });
  // Only the copy loses its SDK. The test keeps `phone`, so it can still check that no event was
  // recorded.
  const platform: Platform = options.noSdk ? { ...phone, ads: null } : phone;
  // Opened after the backend has its entry, because the store reads small entries into memory just
  // once, on opening.
  const store = await KeyValueStore.open(backend);
  const ready = new PlatformReady();
  const globalVars = testGlobalVars({ platform, ready });
  // Must be built before `markReady`: it registers the setting of the SDK options as ready work,
  // which is then done when `run` returns.
  const myAdMob = new MyAdMob(platform, ready, globalVars, store, config);
  await ready.markReady();
  // Counts over the whole run, as the list is not cleared: a second prepare gives 2, not 1.
  const count = (kind: string) => phone.events.filter((event) => event.kind === kind).length;
  return { phone, store, globalVars, myAdMob, backend, count };
}

/** Lets the emulated SDK report its load, and settles the writes and handlers. */
const settle = () => vi.runAllTimersAsync();

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  // Only these three are faked, so promise callbacks still run without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ad unit from the user agent', () => {
  // Case does not matter, and Android is looked for first: the agent that names both gets the
  // Android unit.
  it.each([
    ['an Android phone', AGENTS.android, 'unit-android'],
    ['an iPhone', AGENTS.iphone, 'unit-ios'],
    ['an iPad', AGENTS.ipad, 'unit-ios'],
    ['an iPod', AGENTS.ipod, 'unit-ios'],
    ['a desktop browser', AGENTS.desktop, undefined],
    ['upper case', 'SOMETHING ANDROID 13', 'unit-android'],
    ['an agent naming both, Android first', 'Android-like iPhone app', 'unit-android'],
    ['an empty agent', '', undefined],
  ])('%s', (_label, agent, unit) => {
    expect(adUnitFor(agent, config)).toBe(unit);
  });

  it('treats a unit missing from the build settings as none', () => {
    expect(adUnitFor(AGENTS.android, { adUnitAndroid: '', adUnitIos: 'unit-ios' })).toBeUndefined();
  });

  it('prepares with the chosen unit, never shown on loading and never a test ad', async () => {
    const { phone, myAdMob } = await run({ userAgent: AGENTS.iphone });
    expect(myAdMob.adUnit).toBe('unit-ios');
    myAdMob.prepareInterstitial();
    // Checked without settling and without asking for the result's promise: the call reaches the
    // SDK as soon as `prepareInterstitial` is called.
    expect(phone.events.find((event) => event.kind === 'adPrepare')?.detail).toEqual({
      adId: 'unit-ios',
      autoShow: false,
      isTesting: false,
    });
  });
});

describe('SDK set-up at platform-ready', () => {
  it('sets the options once the platform is ready, not before', async () => {
    const phone = createEmulatedPlatform({ memory: true, backend: memoryBackend() });
    const ready = new PlatformReady();
    const store = await KeyValueStore.open(phone.store);
    // Built by hand instead of with `run`, which returns only after the platform is ready; this
    // test has to look at the events before that moment too.
    new MyAdMob(phone, ready, testGlobalVars({ platform: phone, ready }), store, config);
    expect(phone.events).toEqual([]);
    await ready.markReady();
    expect(phone.events).toEqual([{ kind: 'adOptions', detail: ADS_OPTIONS }]);
    expect(ADS_OPTIONS).toEqual({ adSize: 'SMART_BANNER', position: 'BOTTOM_CENTER', isTesting: false, autoShow: false });
  });

  it('passes each event to the handler registered at that moment; registering replaces', async () => {
    const { phone, myAdMob } = await run();
    const first = vi.fn();
    const second = vi.fn();
    myAdMob.events.onAdLoaded(first);
    myAdMob.events.onAdLoaded(second);
    myAdMob.prepareInterstitial();
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ adType: 'interstitial' });
    const dismissed = vi.fn();
    // Registered long after the SDK set-up and still called, because the handler is looked up when
    // the event comes.
    myAdMob.events.onAdDismiss(dismissed);
    myAdMob.showInterstitial();
    await settle();
    // The emulated ad stays open until the test closes it, and closing it is what raises the
    // dismiss event.
    phone.ads.closeInterstitial();
    await settle();
    expect(dismissed).toHaveBeenCalledWith();
  });

  it('drops an event that comes while no handler is registered', async () => {
    const { myAdMob, globalVars } = await run({ faults: { adsFail: true } });
    // `startUp` has not run, so no handler is registered: the failed load is neither logged nor
    // able to touch the flag.
    myAdMob.prepareInterstitial();
    await settle();
    expect(warn).not.toHaveBeenCalled();
    expect(globalVars.interstitialAdReady).toBe(false);
  });
});

describe('the two tests before the SDK', () => {
  it('without an ads SDK: a warning, success, and no ready work', async () => {
    const { phone, myAdMob } = await run({ noSdk: true });
    const outcomes = await Promise.all([myAdMob.prepareInterstitial().promise(), myAdMob.showInterstitial().promise()]);
    expect(outcomes).toEqual([undefined, undefined]);
    expect(warn.mock.calls).toEqual([[NO_SDK_WARNING], [NO_SDK_WARNING]]);
    expect(NO_SDK_WARNING).toMatch(/not running inside the device platform/);
    // Not even the options event is there, so the ready work was skipped along with the two calls.
    expect(phone.events).toEqual([]);
  });

  it('without a unit for the device: the warning, success, and no SDK call', async () => {
    const { phone, myAdMob } = await run({ userAgent: AGENTS.desktop });
    // The spies watch the SDK methods themselves, so the check does not depend on what `events`
    // records.
    const prepare = vi.spyOn(phone.ads, 'prepareInterstitial');
    const show = vi.spyOn(phone.ads, 'showInterstitial');
    await myAdMob.prepareInterstitial().promise();
    await myAdMob.showInterstitial().promise();
    expect(warn.mock.calls).toEqual([[NO_UNIT_WARNING], [NO_UNIT_WARNING]]);
    expect(NO_UNIT_WARNING).toBe("Can't show interstitial ad, no AdMob BannerId set");
    expect(prepare).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it("gives the SDK's failure as the pending result's error", async () => {
    const { phone, myAdMob } = await run();
    // The SDK rejects with a plain object, not an Error, and the caller receives it with the same
    // contents.
    vi.spyOn(phone.ads, 'showInterstitial').mockRejectedValue({ code: 1, message: 'Not ready.' });
    await expect(myAdMob.showInterstitial().promise()).rejects.toEqual({ code: 1, message: 'Not ready.' });
  });
});

describe('start-up wiring and the ready flag', () => {
  it('goes load, show, dismiss, prepare again', async () => {
    const { phone, myAdMob, globalVars, count } = await run();
    // Registers the handlers and asks for the first ad at once, so the prepare can be counted
    // before anything settles.
    myAdMob.startUp();
    expect(count('adPrepare')).toBe(1);
    expect(globalVars.interstitialAdReady).toBe(false);
    await settle();
    expect(globalVars.interstitialAdReady).toBe(true);

    myAdMob.applyPacingRule();
    await settle();
    expect(count('adShow')).toBe(1);
    // Showing does not clear the flag. What holds back a second show right afterwards is the
    // stored time.
    expect(globalVars.interstitialAdReady).toBe(true);

    phone.ads.closeInterstitial();
    // Moves the clock by nothing, which is enough to deliver the dismiss event and its handler;
    // the new ad's load is settled separately below.
    await vi.advanceTimersByTimeAsync(0);
    expect(count('adPrepare')).toBe(2);
    await settle();
    expect(globalVars.interstitialAdReady).toBe(true);
  });

  it('a failed load leaves the flag false, logs the data as indented JSON and nothing retries', async () => {
    const { myAdMob, globalVars, count } = await run({ faults: { adsFail: true } });
    myAdMob.startUp();
    await settle();
    // An hour is three times the spacing, so a retry tied to that interval would show up as a
    // second prepare.
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(globalVars.interstitialAdReady).toBe(false);
    expect(count('adPrepare')).toBe(1);
    expect(warn).toHaveBeenCalledWith(`onAdFailLoad: ${JSON.stringify({ code: 3, message: 'No fill.' }, null, 2)}`);
    // No time is stored, so the spacing would allow a show; the false flag alone prevents it.
    myAdMob.applyPacingRule();
    await settle();
    expect(count('adShow')).toBe(0);
  });

  it("logs a refused prepare at start-up and after a dismiss, and a refused show, with the SDK's error as JSON", async () => {
    const refusal = { code: 0, message: 'Internal error.' };
    const json = JSON.stringify(refusal, null, 2);
    const first = await run();
    vi.spyOn(first.phone.ads, 'prepareInterstitial').mockRejectedValue(refusal);
    first.myAdMob.startUp();
    await settle();
    expect(warn.mock.calls).toEqual([[`${PREPARE_FAILED}: ${json}`]]);

    // Forgets the recorded warnings but keeps the console silenced, so the second list below holds
    // the second run's warnings alone.
    warn.mockClear();
    // A new phone, because the spy on the first one goes on refusing and this run needs its first
    // load to succeed.
    const { phone, myAdMob, globalVars, count } = await run();
    myAdMob.startUp();
    await settle();
    myAdMob.applyPacingRule();
    await settle();
    expect(count('adShow')).toBe(1);
    // Put in place only after the first show, so the prepare that is refused is the one after the
    // dismiss.
    vi.spyOn(phone.ads, 'prepareInterstitial').mockRejectedValue(refusal);
    phone.ads.closeInterstitial();
    await settle();
    vi.spyOn(phone.ads, 'showInterstitial').mockRejectedValue(refusal);
    phone.setClockOffset(SPACING + 1);
    // Set by hand, since the refused prepare brings no load event to set it; without it the pacing
    // rule would not reach the refused show.
    globalVars.interstitialAdReady = true;
    myAdMob.applyPacingRule();
    await settle();
    expect(warn.mock.calls).toEqual([[`${PREPARE_FAILED}: ${json}`], [`${SHOW_FAILED}: ${json}`]]);
  });
});

describe('pacing rule', () => {
  /** A started run whose first interstitial has loaded. */
  async function loaded(options: SetUp = {}) {
    const started = await run(options);
    started.myAdMob.startUp();
    // Leaves the clock at `START`, which the exact times expected in the tests below rely on.
    await settle();
    return started;
  }

  it('shows on the very first entry and stores the time as decimal text', async () => {
    const { myAdMob, store, backend, count } = await loaded();
    myAdMob.applyPacingRule();
    await settle();
    expect(count('adShow')).toBe(1);
    expect(store.getItem(LAST_INTERSTITIAL_KEY)).toBe(String(START));
    // Memory alone would not prove the write; the backend holds what the next run will load.
    expect(await backend.loadAll()).toMatchObject({ [LAST_INTERSTITIAL_KEY]: String(START) });
  });

  // The elapsed time must be greater than the spacing: 1,200,000 ms shows nothing, 1,200,001 ms
  // shows one.
  it.each([
    ['exactly 20 minutes', 0, SPACING],
    ['one millisecond more than 20 minutes', 1, SPACING + 1],
    ['a day', 1, 24 * 60 * MINUTE],
    ['no time', 0, 0],
  ])('%s after the stored time shows %i interstitial(s)', async (_label, shown, ago) => {
    const stored = String(START - ago);
    const { myAdMob, store, count } = await loaded({ stored });
    myAdMob.applyPacingRule();
    await settle();
    expect(count('adShow')).toBe(shown);
    // An entry that shows nothing leaves the stored time alone, so frequent entries do not push
    // the next ad further away.
    expect(store.getItem(LAST_INTERSTITIAL_KEY)).toBe(shown ? String(START) : stored);
  });

  it('shows nothing and keeps the stored time while no interstitial is ready', async () => {
    // 40 minutes ago, so the spacing is already met and only the missing load can hold the ad
    // back.
    const stored = String(START - 2 * SPACING);
    const { myAdMob, store, count, globalVars } = await run({ stored });
    myAdMob.startUp();
    myAdMob.applyPacingRule();
    expect(globalVars.interstitialAdReady).toBe(false);
    expect(count('adShow')).toBe(0);
    // Had the time been overwritten here, the entry after the load would fall within the 20
    // minutes and show nothing.
    expect(store.getItem(LAST_INTERSTITIAL_KEY)).toBe(stored);
    await settle();
    myAdMob.applyPacingRule();
    await settle();
    expect(count('adShow')).toBe(1);
  });

  it('stores the time before asking for the show, so a second entry right after shows nothing', async () => {
    const { phone, myAdMob, store, count } = await loaded();
    const storedAtShow: (string | undefined)[] = [];
    // Taken and bound before the spy replaces the method, so the replacement can still pass the
    // call on to the emulated SDK.
    const show = phone.ads.showInterstitial.bind(phone.ads);
    vi.spyOn(phone.ads, 'showInterstitial').mockImplementation(() => {
      storedAtShow.push(store.getItem(LAST_INTERSTITIAL_KEY));
      return show();
    });
    myAdMob.applyPacingRule();
    // Called without settling in between. `setItem` changes memory before its write ends, so this
    // entry already reads `START` and finds 0 ms elapsed.
    myAdMob.applyPacingRule();
    await settle();
    expect(storedAtShow).toEqual([String(START)]);
    expect(count('adShow')).toBe(1);
  });

  it('with the clock set back before the stored time, waits until it passes that time by more than 20 minutes', async () => {
    const { phone, myAdMob, count } = await loaded({ stored: String(START) });
    // Measured from the stored `START`, these offsets give -5, 10 and exactly 20 minutes. A
    // negative difference counts as too early, not as a damaged time.
    for (const offset of [-5 * MINUTE, 10 * MINUTE, SPACING]) {
      phone.setClockOffset(offset);
      myAdMob.applyPacingRule();
    }
    await settle();
    expect(count('adShow')).toBe(0);
    phone.setClockOffset(SPACING + 1);
    myAdMob.applyPacingRule();
    await settle();
    expect(count('adShow')).toBe(1);
  });

  it('holds the spacing across a restart', async () => {
    const backend = memoryBackend();
    const first = await loaded({ backend });
    first.myAdMob.applyPacingRule();
    await settle();
    expect(first.count('adShow')).toBe(1);

    vi.setSystemTime(START + 10 * MINUTE);
    // Opens a new store on the same backend, so the time can only come from what the first run
    // wrote. Its phone is new too, so its count starts at 0.
    const second = await loaded({ backend });
    second.myAdMob.applyPacingRule();
    await settle();
    expect(second.count('adShow')).toBe(0);
    // Added to the 10 minutes already set on the faked clock, this makes 20 minutes and 1 ms since
    // the first show.
    second.phone.setClockOffset(10 * MINUTE + 1);
    second.myAdMob.applyPacingRule();
    await settle();
    expect(second.count('adShow')).toBe(1);
  });

  // Read as 0, the last show lies the whole of `START` in the past, far more than the spacing, so
  // a damaged entry cannot block ads for good.
  it.each(['', 'abc', '12abc', '1.5', 'NaN'])('reads the damaged stored text %j as 0 and shows', async (stored) => {
    const { myAdMob, count } = await loaded({ stored });
    myAdMob.applyPacingRule();
    await settle();
    expect(count('adShow')).toBe(1);
  });

  it('still shows when the store refuses the time, with a warning', async () => {
    const backend = memoryBackend();
    const { myAdMob, count } = await loaded({ backend });
    // Refused only after the run has loaded its ad, so the failing write is the one made by the
    // pacing rule.
    backend.refuse = true;
    myAdMob.applyPacingRule();
    await settle();
    expect(count('adShow')).toBe(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be stored'));
  });
});

describe('reading the stored time', () => {
  // Only a whole decimal number counts, with blanks around it allowed and a minus sign kept. A
  // fraction or an exponent gives 0, as does the 20-digit number, which is beyond the integers
  // that a JavaScript number holds exactly.
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['0', 0],
    ['1746090000000', 1746090000000],
    [' 42 ', 42],
    ['-5', -5],
    ['', 0],
    ['4.2', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %d', (text, value) => {
    expect(readStoredTime(text)).toBe(value);
  });
});
