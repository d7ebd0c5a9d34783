import type { Platform } from '../platform/Platform';
import { keepRows } from '../model/record';
import { errorAsJson } from './log';

/**
 * Reads a packaged data table: the JSON array in a file packaged with the app, by its path such as
 * "data/categories.json", keeping the rows that `isRow` accepts. A file that cannot be read, does
 * not parse or holds no array gives undefined, and a row that is not of the table's kind is left
 * out; each says so in the console: the screens that wait for the table show no error.
 */
export async function readPackagedTable<Row>(
  platform: Pick<Platform, 'readPackagedText'>,
  path: string,
  isRow: (row: unknown) => row is Row,
): Promise<Row[] | undefined> {
  let rows: unknown;
  try {
    rows = JSON.parse(await platform.readPackagedText(path));
  } catch (error) {
    console.error(`The packaged table ${path} could not be read: ${errorAsJson(error)}`);
    return undefined;
  }
  if (!Array.isArray(rows)) {
    console.error(`The packaged table ${path} holds no table.`);
    return undefined;
  }
  return keepRows(rows, isRow, (row, position) => {
    console.error(`The packaged table ${path} has a row at position ${position} that is not of its kind; it is left out: ${JSON.stringify(row)}`);
  });
}
