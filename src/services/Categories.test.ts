/*
 * Tests how the category list is filled from the packaged file. Each test builds the service over
 * an in-memory emulated platform whose packaged-file reader is a counting mock, so it can choose
 * the text and see how often it is read. A query hands back its list before the read ends, so the
 * tests keep that list, wait with `settle`, and then look at the same array.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import type { Category } from '../model/types';
import { createEmulatedPlatform } from '../platform/emulated';
import { Categories } from './Categories';
import { settle } from '../testing/settle';

/**
 * The real packaged file is used, so the expectations below also guard its content.
 */
const FILE_TEXT = await readFile(new URL('../../public/data/categories.json', import.meta.url), 'utf8');
const packaged = async (path: string): Promise<string> => {
  if (path !== 'data/categories.json') throw new Error(`${path} is not packaged`);
  return FILE_TEXT;
};

function categories(readPackagedText: (path: string) => Promise<string>) {
  const read = vi.fn(readPackagedText);
  // The reader comes after the spread, so it replaces the emulated platform's own.
  return { resource: new Categories({ ...createEmulatedPlatform({ memory: true }), readPackagedText: read }), read };
}

/**
 * In file order: the name at index i belongs to the category with `iKey` i + 1. A category added,
 * renamed or moved in the file must be changed here too.
 */
const NAMES = [
  'Grains', 'Bread and bread products', 'Cereals', 'Cakes and pastries', 'Milk and milk products', 'Cheese', 'Desserts',
  'Ice', 'Potatoes and potato products', 'Vegetables and legumes', 'Fruit', 'Nuts and seeds', 'Meat', 'Meats and sausages',
  'Eggs and egg products', 'Meat substitutes', 'Fish and fish products', 'Seafood', 'Oils and fats', 'Soups and sauces',
  'Savory snacks', 'Herbs and spices', 'Confectionery', 'Beverages', 'Alcoholic beverages', 'Convenience foods', 'Miscellaneous',
];

describe('Categories.query', () => {
  it('returns an empty list at once, fills it in place in file order, then calls back once', async () => {
    const { resource, read } = categories(packaged);
    const onLoaded = vi.fn();
    const list = resource.query(onLoaded);
    // Checked before `settle`: the caller gets the array while the read is still pending, and must
    // keep this same array to see the rows.
    expect(list).toEqual([]);
    expect(onLoaded).not.toHaveBeenCalled();
    await settle();
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith('data/categories.json');
    expect(list).toHaveLength(27);
    expect(list.map((c) => c.iKey)).toEqual(Array.from({ length: 27 }, (_, i) => i + 1));
    expect(list.map((c) => c.prod_groep_naam)).toEqual(NAMES);
    expect(list[0]).toEqual<Category>({ iKey: 1, prod_groep_naam: 'Grains', prod_groep_image: 'granen.jpg' });
    expect(list[26]).toEqual<Category>({ iKey: 27, prod_groep_naam: 'Miscellaneous', prod_groep_image: 'diversen.jpg' });
  });

  it('reads the file anew at each call', async () => {
    const { resource, read } = categories(packaged);
    const first = resource.query(() => undefined);
    const second = resource.query(() => undefined);
    await settle();
    expect(read).toHaveBeenCalledTimes(2);
    // Each call fills a list of its own, so a caller that changes one does not disturb the other.
    expect(second).not.toBe(first);
    expect(first).toHaveLength(27);
    expect(second).toEqual(first);
  });

  it('takes a read begun ahead at its first call only', async () => {
    const { resource, read } = categories(packaged);
    resource.readAhead();
    // The second call finds the read already begun and starts no other.
    resource.readAhead();
    expect(read).toHaveBeenCalledTimes(1);
    const first = resource.query(() => undefined);
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(first).toHaveLength(27);
    resource.query(() => undefined);
    // The first query used up the read ahead, so this one reads the file itself, and does so
    // within the call: no `settle` is needed before counting.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('leaves out, and logs, a row that is no category; the others are delivered', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rows = JSON.parse(FILE_TEXT) as unknown[];
    // The middle row's `iKey` is the text '2' instead of a number, which is enough to reject it.
    const { resource } = categories(async () => JSON.stringify([rows[0], { iKey: '2', prod_groep_naam: 'Bread', prod_groep_image: '' }, rows[2]]));
    const onLoaded = vi.fn();
    const list = resource.query(onLoaded);
    await settle();
    expect(list.map((c) => c.prod_groep_naam)).toEqual(['Grains', 'Cereals']);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    // Positions count from 0, so the second of the three rows is reported as 1.
    expect(error.mock.calls[0][0]).toContain('data/categories.json has a row at position 1');
    error.mockRestore();
  });

  it.each([
    ['cannot be read', () => Promise.reject(new Error('missing'))],
    ['does not parse', () => Promise.resolve('[{"iKey":1,')],
    ['holds no table', () => Promise.resolve('{"iKey":1}')],
  ])('stays empty, never calls back and logs the failure when the file %s', async (_case, readPackagedText) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { resource } = categories(readPackagedText);
    const onLoaded = vi.fn();
    const list = resource.query(onLoaded);
    await settle();
    expect(list).toEqual([]);
    expect(onLoaded).not.toHaveBeenCalled();
    // One log entry per failure, naming the file. The caller gets no other sign, as the callback
    // stays silent.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toContain('data/categories.json');
    error.mockRestore();
  });
});
