import { MINUS_ONE_KEYS, usableProducts, type Product } from '../model/product';
import { ProductColumns, productViews } from '../model/productColumns';
import { nameOrder } from '../model/productOrder';
import { isRecord } from '../model/record';
import type { Platform } from '../platform/Platform';
import type { FileError, FileManager } from './FileManager';
import type { GlobalVars } from './GlobalVars';
import { createIdleScheduler, type IdleScheduler } from './idle';
import type { KeyValueStore } from './KeyValueStore';
import { Pending } from './Pending';
import type { ServiceFailure, WebAPI } from './WebAPI';

/** Age in days beyond which the saved table is downloaded again. */
export const MAX_DAYS = 30;
export const DAY_MS = 86_400_000;
export const NUTRIENTS_FILE = 'nutrients.json';
const FILE_DATES_KEY = 'filedates';
const NUTRIENTS_ENTRY = 'nutrients';
const LOGIN_DATA_KEY = 'loginData';
/** The key of the saved table's columns in the platform's cache. */
export const COLUMNS_KEY = 'nutrients';

export const DOWNLOAD_NOTE = 'Producten downloaden...';
export const SAVING_NOTE = 'Saving products...';
export const DOWNLOAD_FAILED = 'Failed to retrieve data. ';
export const NO_PRODUCT_TABLE = 'The answer holds no product table.';
export const LOCAL_READ_FAILED = 'Failed to load locally stored products.';
export const SAVE_FAILED = 'Saving products fail.';

/** The member record stored at login: the identifier and token as the service gave them. */
interface LoginData {
  userID: string | number;
  userToken: string | number;
}

function messageOf(error: unknown): string {
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return '';
}

/** A usable identifier or token: non-empty text or a number. */
function isCredential(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The stored member record, or undefined when there is none or it cannot be read. */
function readLoginData(text: string | undefined): LoginData | undefined {
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.warn('The stored login data could not be read; checking no member.');
    return undefined;
  }
  if (!isRecord(parsed) || !isCredential(parsed.userID) || !isCredential(parsed.userToken)) {
    console.warn('The stored login data holds no usable member; checking no member.');
    return undefined;
  }
  return { userID: parsed.userID, userToken: parsed.userToken };
}

/** Whether a login-check answer says the login is valid: exactly the two texts "login" and "true". */
export function isValidLoginAnswer(answer: unknown): boolean {
  return Array.isArray(answer) && answer.length === 2 && answer[0] === 'login' && answer[1] === 'true';
}

/**
 * The downloaded products (`usableProducts`), each missing amount of the 26 nutrient fields set
 * to -1.
 */
export function prepareProducts(answer: unknown[]): Product[] {
  const products = usableProducts(answer);
  for (const product of products) {
    for (const key of MINUS_ONE_KEYS) {
      if (product[key] === null || product[key] === undefined) product[key] = -1;
    }
  }
  return products;
}

/** The saved table as a start reads it: its columns, or the read of its text. */
type SavedForm = { columns: ProductColumns } | { text: Pending<string, FileError> };

/** The nutrient table store and the stored member check. */
export class DataManager {
  /** File name to the moment of its last successful save, ms; read once, written after each save. */
  private readonly fileDates: Record<string, unknown>;
  /** The saved table, read ahead at start (its columns, or else its text); taken by the first read of the saved table. */
  private readAhead: Promise<SavedForm> | undefined;

  constructor(
    readonly webAPI: WebAPI,
    readonly fileManager: FileManager,
    readonly store: KeyValueStore,
    readonly platform: Platform,
    readonly globalVars: GlobalVars,
    /** Schedules the making of the saved table's columns; the page's idle time by default. */
    readonly idle: IdleScheduler = createIdleScheduler(),
  ) {
    const stored = store.getJson(FILE_DATES_KEY);
    if (isRecord(stored)) this.fileDates = { ...stored };
    else {
      if (store.getItem(FILE_DATES_KEY)) console.warn('The stored file dates could not be read; the table counts as old.');
      this.fileDates = {};
    }
  }

  /** When the table was last saved, ms since the epoch; 0 when never. */
  private get savedAt(): number {
    const entry = this.fileDates[NUTRIENTS_ENTRY];
    return typeof entry === 'number' && Number.isFinite(entry) ? entry : 0;
  }

  /**
   * Starts reading the saved table when a copy young enough to be read rather than downloaded is
   * recorded, so the read runs while the first screen is built instead of after it.
   */
  readAheadSavedTable(): void {
    if (this.readAhead) return;
    if (this.readsSavedTable()) this.readAhead = this.readSavedForm();
    // The table will be downloaded: the columns read at the top of the page are taken and let go,
    // so that the cache holds them for no one.
    else void this.platform.cache.get(COLUMNS_KEY).catch(() => undefined);
  }

  /**
   * The saved table's columns when they can be used: whole, of this build's format, and made from
   * the saved text of the recorded date. Otherwise the read of the saved text, begun at once.
   */
  private async readSavedForm(): Promise<SavedForm> {
    const columns = await this.readColumns();
    return columns ? { columns } : { text: this.fileManager.getTextFile(NUTRIENTS_FILE) };
  }

  private async readColumns(): Promise<ProductColumns | undefined> {
    let stored: unknown;
    try {
      stored = await this.platform.cache.get(COLUMNS_KEY);
    } catch (error) {
      console.warn('The saved table in columns could not be read:', messageOf(error));
      return undefined;
    }
    if (stored === undefined) return undefined;
    const columns = ProductColumns.read(stored, this.savedAt);
    if (typeof columns === 'string') {
      console.warn(`The saved table in columns is not used: ${columns}. The saved text is read, and the columns made again.`);
      return undefined;
    }
    console.log('The saved table is read from its columns.');
    return columns;
  }

  /**
   * Makes the columns of a saved text's products in idle time, a slice at a time, and keeps them
   * for the next start. `length` is the text's length, `savedAt` the moment of its save.
   */
  private keepColumns(products: Product[], length: number, savedAt: number): void {
    // The maker is loaded only now: a start that reads the columns never needs it.
    import('../model/columnsMaker').then(
      ({ columnsMaker }) => {
        let make: ReturnType<typeof columnsMaker> | undefined;
        this.idle.whenIdle((goOn) => {
          make ??= columnsMaker(products, nameOrder(products), { savedAt, length });
          const made = make(goOn);
          if (!made) return false;
          this.platform.cache.set(COLUMNS_KEY, made).catch((error: unknown) => {
            console.warn('The saved table in columns could not be kept; the next start reads the saved text:', messageOf(error));
          });
          return true;
        });
      },
      (error: unknown) => console.warn('The saved table in columns could not be made:', messageOf(error)),
    );
  }

  /** Whether this run's table comes from the saved copy: one young enough not to be downloaded is recorded. */
  readsSavedTable(): boolean {
    return this.savedAt !== 0 && this.platform.now() - this.savedAt <= MAX_DAYS * DAY_MS;
  }

  /**
   * The whole nutrient table. Downloads it when the saved copy is more than 30 days old or
   * missing (unless `skipDownload`), otherwise reads the saved file. Fails with a text for the user.
   * A download without a usable product is delivered for this run, but not saved or dated.
   */
  getAllNutrients(skipDownload = false): Pending<Product[], string> {
    const pending = new Pending<Product[], string>();
    console.log('Time difference in days:', (this.platform.now() - this.savedAt) / DAY_MS);
    if (!skipDownload && !this.readsSavedTable()) this.download(pending);
    else this.readSaved(pending);
    return pending;
  }

  private download(pending: Pending<Product[], string>): void {
    // Sent before any handler can be attached, so no caller receives it.
    pending.note(DOWNLOAD_NOTE);
    this.webAPI.getAllNutrients().then(
      (answer) => {
        if (!Array.isArray(answer)) {
          console.error('Failed to retrieve data:', NO_PRODUCT_TABLE);
          pending.fail(DOWNLOAD_FAILED + NO_PRODUCT_TABLE);
          return;
        }
        pending.note(SAVING_NOTE);
        const products = prepareProducts(answer);
        if (products.length === 0) {
          // Saved and dated, it would show an empty list for 30 days with a healthy service: the
          // saved table and its date stay, and the next online start downloads again.
          console.warn('The downloaded table holds no usable product; it is neither saved nor dated.');
          pending.succeed(products);
          return;
        }
        this.save(products, pending);
      },
      (failure: ServiceFailure) => {
        console.error('Failed to retrieve data:', failure.message, failure.status);
        pending.fail(DOWNLOAD_FAILED + failure.message);
      },
    );
  }

  private save(products: Product[], pending: Pending<Product[], string>): void {
    this.readAhead = undefined;
    const text = JSON.stringify(products);
    // The columns of the text being replaced go first: whatever becomes of the save and its date,
    // no start reads them for the new text.
    const forgotten = this.platform.cache.remove(COLUMNS_KEY).catch((error: unknown) => {
      console.warn('The saved table in columns could not be removed:', messageOf(error));
    });
    void forgotten.then(() => this.saveText(text, products, pending));
  }

  private saveText(text: string, products: Product[], pending: Pending<Product[], string>): void {
    this.fileManager.saveTextFile(text, NUTRIENTS_FILE).then(
      () => {
        const savedAt = this.platform.now();
        this.fileDates[NUTRIENTS_ENTRY] = savedAt;
        this.store.setItem(FILE_DATES_KEY, JSON.stringify(this.fileDates)).then(
          () => this.keepColumns(products, text.length, savedAt),
          (error: unknown) => console.warn('The file dates could not be stored:', messageOf(error)),
        );
        pending.succeed(products);
      },
      (error: FileError) => {
        const detail = messageOf(error);
        console.error('Saving products failed:', detail);
        const message = detail ? `${SAVE_FAILED}\n\nFoutmelding:\n${detail}` : SAVE_FAILED;
        // The table is complete in memory: after the alert the caller gets it, and since the
        // file dates stay as they were, the next start downloads again.
        this.platform.dialogs
          .alert({ message, title: 'Warning', button: 'OK' })
          .catch((alertError: unknown) => console.warn('The save warning could not be shown:', messageOf(alertError)))
          .finally(() => pending.succeed(products));
      },
    );
  }

  private readSaved(pending: Pending<Product[], string>): void {
    const saved = this.readAhead ?? this.readSavedForm();
    this.readAhead = undefined;
    void saved.then((form) => {
      if ('columns' in form) pending.succeed(productViews(form.columns));
      else this.parseSaved(form.text, pending);
    });
  }

  private parseSaved(read: Pending<string, FileError>, pending: Pending<Product[], string>): void {
    // Parsed only now, not as soon as the read-ahead brings the text: the first screen is painted first.
    read.then(
      (text) => {
        let table: unknown;
        try {
          table = JSON.parse(text);
        } catch (error) {
          console.error('The saved products could not be parsed:', messageOf(error));
          this.forgetUnreadableTable();
          pending.fail(LOCAL_READ_FAILED);
          return;
        }
        if (!Array.isArray(table)) {
          console.error('The saved products are not a table.');
          this.forgetUnreadableTable();
          pending.fail(LOCAL_READ_FAILED);
          return;
        }
        const products = usableProducts(table);
        pending.succeed(products);
        this.keepColumns(products, text.length, this.savedAt);
      },
      (error: FileError) => {
        console.error('Failed to load locally stored products:', messageOf(error));
        this.forgetUnreadableTable();
        pending.fail(LOCAL_READ_FAILED + messageOf(error));
      },
    );
  }

  /**
   * A saved table that cannot be read would otherwise be read again, and fail again, at every
   * start until its date grew old: its date is dropped, so the next online start downloads it.
   */
  private forgetUnreadableTable(): void {
    if (!(NUTRIENTS_ENTRY in this.fileDates)) return;
    delete this.fileDates[NUTRIENTS_ENTRY];
    console.warn('The saved products will be downloaded again at the next online start.');
    this.store.setItem(FILE_DATES_KEY, JSON.stringify(this.fileDates)).catch((error: unknown) => {
      console.warn('The file dates could not be stored:', messageOf(error));
    });
  }

  /**
   * Checks the stored member login with the web service. True, with the member identifier and
   * the logged-in flag set, only when the service answers exactly ["login", "true"]. No stored
   * record, an unreadable one, another answer and a failed request all give false and change
   * nothing else.
   */
  isLoggedIn(): Pending<boolean, unknown> {
    const pending = new Pending<boolean, unknown>();
    const login = readLoginData(this.store.getItem(LOGIN_DATA_KEY));
    if (!login) {
      this.globalVars.diary.loggedIn = false;
      pending.succeed(false);
      return pending;
    }
    this.webAPI.setUserToken(login.userID, login.userToken);
    this.webAPI.loginCheck().then(
      (answer) => {
        console.log('Login check response data:', answer);
        if (!isValidLoginAnswer(answer)) {
          pending.succeed(false);
          return;
        }
        this.globalVars.userID = login.userID;
        this.globalVars.diary.loggedIn = true;
        pending.succeed(true);
      },
      // The transport has logged the failure; the state stays as it was.
      () => pending.succeed(false),
    );
    return pending;
  }
}
