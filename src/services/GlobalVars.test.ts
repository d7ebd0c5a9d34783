/*
 * Checks how GlobalVars loads its two packaged activity tables and indexes the shared product
 * table. The loading tests use the real packaged files, either read directly or through reads that
 * the test completes or fails in a chosen order. They await activitiesLoaded before judging the
 * joined result, which must hold in either order and degrade when one file fails. The product
 * tests set tables directly and check that the key index follows the latest one, even when it is
 * built in slices.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Activity } from '../model/types';
import { createEmulatedPlatform } from '../platform/emulated';
import { GlobalVars } from './GlobalVars';
import { PlatformReady } from './PlatformReady';
import { product } from '../testing/products';

const ACTIVITIES = 'data/activities.json';
const GROUPS = 'data/activity_categories.json';

/**
 * Resolved against this module's own address, so the tests do not depend on the working directory.
 */
const packaged = (path: string): Promise<string> => readFile(new URL(`../../public/${path}`, import.meta.url), 'utf8');

/** A deferred read: the test decides when, and how, each file's read completes. */
function controlledReads() {
  // Keyed by path, so a second read of the same file would replace the first one's callbacks and
  // leave its promise pending.
  const waiting = new Map<string, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  const readPackagedText = (path: string) => new Promise<string>((resolve, reject) => waiting.set(path, { resolve, reject }));
  // The read must already have started: for a path not yet requested, the lookup gives undefined
  // and the call throws.
  const finish = async (path: string, fail = false) => {
    const read = waiting.get(path)!;
    if (fail) read.reject(new Error(`${path} cannot be read`));
    else read.resolve(await packaged(path));
    // A timer runs after the queued promise callbacks, so the state has taken in the text or the
    // error before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { readPackagedText, finish, waiting };
}

function create(readPackagedText: (path: string) => Promise<string>): GlobalVars {
  const platform = { ...createEmulatedPlatform({ memory: true }), readPackagedText };
  return GlobalVars.create(platform, new PlatformReady(), ['noimg.jpg'], 'contact@example.test');
}

describe('loading the activities', () => {
  it('joins each of the 73 activities with its group name, keeping the file order', async () => {
    const state = create(packaged);
    // Nothing has been awaited since creation, so no read can have delivered yet.
    expect(state.cachedActivities).toBeUndefined();
    await state.activitiesLoaded;
    const activities = state.cachedActivities as Activity[];
    expect(activities).toHaveLength(73);
    // The keys run from 1 to 72 and then jump to 76, which makes 73 rows; a key is therefore not a
    // position.
    expect(activities.map((a) => a.iKey)).toEqual([...Array.from({ length: 72 }, (_, i) => String(i + 1)), '76']);
    expect(activities.every((a) => typeof a.actcat_name === 'string' && a.actcat_name !== '')).toBe(true);
    expect(activities[0]).toEqual({ iKey: '1', act_name: 'Sleeping', act_cat: '1', act_calc: '0.95', actcat_name: 'Daily activities' });
    expect(activities.at(-1)).toEqual({ iKey: '76', act_name: 'Running (7 mi/h)', act_cat: '2', act_calc: '11.5', actcat_name: 'Sports activities' });
    const perGroup: Record<string, number> = {};
    for (const a of activities) perGroup[a.actcat_name!] = (perGroup[a.actcat_name!] ?? 0) + 1;
    // The groups add up to the whole table: 10 + 28 + 14 + 3 + 10 + 8 = 73.
    expect(perGroup).toEqual({ 'Daily activities': 10, 'Sports activities': 28, Household: 14, Work: 3, Game: 10, School: 8 });
  });

  it('stores every value of both activity files as text', async () => {
    for (const path of [ACTIVITIES, GROUPS]) {
      const rows = JSON.parse(await packaged(path)) as Record<string, unknown>[];
      // Numbers such as "0.95" must stay text in the files, since the joined rows are compared
      // with string values.
      expect(rows.flatMap(Object.values).every((value) => typeof value === 'string')).toBe(true);
    }
    const groups = JSON.parse(await packaged(GROUPS)) as Record<string, string>[];
    expect(groups.map((g) => [g.iKey, g.actcat_name, g.actcat_name_order])).toEqual([
      ['1', 'Daily activities', '1'],
      ['2', 'Sports activities', '2'],
      ['3', 'Household', '3'],
      ['4', 'Work', '4'],
      ['5', 'Game', '5'],
      ['6', 'School', '6'],
    ]);
  });

  it.each([
    ['activities first', [ACTIVITIES, GROUPS]],
    ['activity categories first', [GROUPS, ACTIVITIES]],
  ])('gives the activities at once when their file is read and joins when both are in (%s)', async (_case, order) => {
    const reads = controlledReads();
    const state = create(reads.readPackagedText);
    // Both reads are under way as soon as the state is created, neither waiting for the other;
    // sorting keeps the check independent of which began first.
    expect([...reads.waiting.keys()].sort()).toEqual([ACTIVITIES, GROUPS].sort());
    await reads.finish(order[0]!);
    if (order[0] === ACTIVITIES) {
      expect(state.cachedActivities).toHaveLength(73);
      // Activities are usable before their group names arrive, so a reader must cope with a
      // missing name; groups alone show nothing.
      expect(state.cachedActivities![0]!.actcat_name).toBeUndefined();
    } else expect(state.cachedActivities).toBeUndefined();
    await reads.finish(order[1]!);
    await state.activitiesLoaded;
    expect(state.cachedActivities!.every((a) => a.actcat_name)).toBe(true);
  });

  // Puts console.error back after each test in this block, so a silenced spy and its recorded
  // calls do not carry over.
  afterEach(() => vi.restoreAllMocks());

  it('leaves the names absent when the activity categories cannot be read, and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reads = controlledReads();
    const state = create(reads.readPackagedText);
    await reads.finish(GROUPS, true);
    await reads.finish(ACTIVITIES);
    await state.activitiesLoaded;
    expect(state.cachedActivities).toHaveLength(73);
    // The "in" test is stricter than comparing with undefined: the property itself must not exist
    // on a row.
    expect(state.cachedActivities!.some((a) => 'actcat_name' in a)).toBe(false);
    // Only the text before the first colon is compared, which leaves out the error detail; the
    // one-element array also proves a single report.
    expect(error.mock.calls.map(([line]) => String(line).split(':')[0])).toEqual([`The packaged table ${GROUPS} could not be read`]);
  });

  it('leaves the activities none when their file cannot be read, and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reads = controlledReads();
    const state = create(reads.readPackagedText);
    await reads.finish(ACTIVITIES, true);
    await reads.finish(GROUPS);
    // The promise resolves even though a read failed, so waiting code needs no catch but must
    // handle undefined activities.
    await state.activitiesLoaded;
    expect(state.cachedActivities).toBeUndefined();
    expect(error.mock.calls.map(([line]) => String(line).split(':')[0])).toEqual([`The packaged table ${ACTIVITIES} could not be read`]);
  });
});

describe('the shared product table', () => {

  it('is indexed by key as it is set: the later of two equal keys stands, and a new table replaces the index', () => {
    const state = create(packaged);
    // Key 42 sits at positions 0 and 2, so its index entry must be 2, and three rows give only two
    // entries.
    const first = [product(42, 'Apple'), product(7, 'Pear'), product(42, 'Plum')];
    state.setProducts(first);
    // The table is held by reference, not copied.
    expect(state.cachedProducts).toBe(first);
    const ids = state.cachedProductIds;
    expect([ids.size, ids.get('42'), ids.get('7')]).toEqual([2, 2, 1]);
    state.setProducts([product(7, 'Pear')]);
    expect([state.cachedProductIds.size, state.cachedProductIds.get('7'), state.cachedProductIds.get('42')]).toEqual([1, 0, undefined]);
  });

  it('builds its key index ahead in slices, and a read before the end finds it complete', () => {
    const state = create(packaged);
    // Keys fall from 10000 at position 0 to 5001 at position 4999, so key and position cannot be
    // confused.
    const table = Array.from({ length: 5_000 }, (_, at) => product(10_000 - at, `P${at}`));
    state.setProducts(table);
    // False means that keys are still left to index after this slice.
    expect(state.indexKeys(() => false)).toBe(false);
    expect(state.cachedProductIds.size).toBe(5_000);
    expect(state.cachedProductIds.get('5001')).toBe(4_999);
    // The read above finished the index, so the same call now reports completion.
    expect(state.indexKeys(() => false)).toBe(true);
  });
});
