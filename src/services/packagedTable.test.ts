/*
 * Checks the reading of a packaged table through a platform that has only the text reader. The
 * console is spied on throughout, because a failure does not reject: it shows only as undefined or
 * a missing row, together with an error line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isRecord } from '../model/record';
import { readPackagedTable } from './packagedTable';

/**
 * The reader is a mock, so a test can also check the path it was asked for.
 */
const fromText = (read: () => Promise<string>) => ({ readPackagedText: vi.fn(read) });
/** A row of a test table: a record with a text key. */
const isKeyed = (row: unknown): row is { iKey: string } => isRecord(row) && typeof row.iKey === 'string';

afterEach(() => vi.restoreAllMocks());

describe('readPackagedTable', () => {
  it('gives the rows of the file at the path, and logs nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = fromText(async () => '[{"iKey":"1"},{"iKey":"2"}]');
    await expect(readPackagedTable(platform, 'data/activities.json', isKeyed)).resolves.toEqual([{ iKey: '1' }, { iKey: '2' }]);
    expect(platform.readPackagedText).toHaveBeenCalledWith('data/activities.json');
    expect(error).not.toHaveBeenCalled();
  });

  // The last column is only a part of the expected line. The third file is valid JSON but an
  // object, so it gets its own message instead of the one for a failed read.
  it.each<[string, () => Promise<string>, string]>([
    ['cannot be read', () => Promise.reject(new Error('404 Not Found')), 'could not be read: {\n  "message": "404 Not Found"\n}'],
    ['does not parse', async () => '[{"iKey":1,', 'could not be read'],
    ['holds no array', async () => '{"iKey":1}', 'holds no table'],
  ])('a file that %s gives undefined and one error line naming the file', async (_case, read, says) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(readPackagedTable(fromText(read), 'data/categories.json', isKeyed)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toContain('The packaged table data/categories.json');
    expect(error.mock.calls[0][0]).toContain(says);
  });

  it('leaves out each row that is not of the table\'s kind, with an error line naming the file and the row', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second row has a number for a key and the third is null, so isKeyed refuses both.
    const platform = fromText(async () => '[{"iKey":"1"},{"iKey":2},null,{"iKey":"3"}]');
    await expect(readPackagedTable(platform, 'data/activities.json', isKeyed)).resolves.toEqual([{ iKey: '1' }, { iKey: '3' }]);
    // Positions count from 0 in the file as read, so the null is at 2 although the row before it
    // was left out.
    expect(error.mock.calls.map(([line]) => String(line))).toEqual([
      'The packaged table data/activities.json has a row at position 1 that is not of its kind; it is left out: {"iKey":2}',
      'The packaged table data/activities.json has a row at position 2 that is not of its kind; it is left out: null',
    ]);
  });
});
