import type { Platform } from '../platform/Platform';
import { errorAsJson } from './log';

/**
 * Reads a packaged data table: the JSON array in a file packaged with the app, by its path such as
 * "data/categories.json". A file that cannot be read, does not parse or holds no array gives
 * undefined, and says so in the console: the screens that wait for the table show no error.
 */
export async function readPackagedTable(platform: Pick<Platform, 'readPackagedText'>, path: string): Promise<unknown[] | undefined> {
  let rows: unknown;
  try {
    rows = JSON.parse(await platform.readPackagedText(path));
  } catch (error) {
    console.error(`The packaged table ${path} could not be read: ${errorAsJson(error)}`);
    return undefined;
  }
  if (Array.isArray(rows)) return rows;
  console.error(`The packaged table ${path} holds no table.`);
  return undefined;
}
