import type { AppConfig } from '../config';
import { NO_ANSWER_STATUS, type Platform } from '../platform/Platform';
import { Pending } from './Pending';
import { loadOnce } from './loadOnce';

/** The failure of a web service request: the answer's status (0 for no answer) and its message. */
export interface ServiceFailure {
  status: number;
  message: string;
}

/** Name of the product table that the nutrient download asks for. */
export const TAB_STD = 'std';

/** Product key of the nutrient download: 0 asks for the whole table. */
const ALL_PRODUCTS = '0';

/** The request time stamp lies this far back, so that a slightly fast clock is not ahead of the service. */
const TIMESTAMP_SHIFT_MS = 30_000;

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  304: 'There are no changes in the data.',
  400: 'The server can not complete the transaction.',
  401: 'The server requires authentication.',
  403: 'The server refused this qeury.',
  404: 'The page was not found on the sewrver.',
  500: 'An error occured.',
  503: 'The server is (temporeraly) not available.',
};

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64_ALPHABET.charAt((triple >> 18) & 63);
    out += BASE64_ALPHABET.charAt((triple >> 12) & 63);
    out += i + 1 < bytes.length ? BASE64_ALPHABET.charAt((triple >> 6) & 63) : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET.charAt(triple & 63) : '=';
  }
  return out;
}

const utf8 = new TextEncoder();

/** HMAC-SHA256 of a message under a key: 32 bytes. */
type HmacSha256 = (key: Uint8Array, message: Uint8Array) => Uint8Array;

/**
 * The signing code, fetched at the first signature of a run and kept (fetched again at the next
 * signature if the fetch failed): a start from a saved table sends no request, so the start does
 * not wait for it.
 */
const loadSigning: () => Promise<HmacSha256> = loadOnce(() => import('./hmacSha256').then((module) => module.hmacSha256));

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** An operation path: the literal prefix, then each segment encoded on its own, joined by "/". */
function operationPath(prefix: string, segments: readonly string[]): string {
  return prefix + segments.map((segment) => encodeURIComponent(segment)).join('/');
}

/**
 * Signed requests to the nutrition web service. Every request carries an "appauth" header, the
 * HMAC-SHA256 of a per-operation message under the signing key; member requests add the member's
 * identifier and token. The signing key and the header values are never logged.
 */
export class WebAPI {
  private USER_ID = '';
  private USER_TOKEN = '';

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
  ) {}

  /** The request time stamp, DDMMYYYYhhmmss in UTC, taken 30 seconds back. */
  generateTimestamp(): string {
    const moment = new Date(this.platform.now() - TIMESTAMP_SHIFT_MS);
    return (
      twoDigits(moment.getUTCDate()) +
      twoDigits(moment.getUTCMonth() + 1) +
      String(moment.getUTCFullYear()) +
      twoDigits(moment.getUTCHours()) +
      twoDigits(moment.getUTCMinutes()) +
      twoDigits(moment.getUTCSeconds())
    );
  }

  /**
   * The "appauth" value of a message: Base64 of its HMAC-SHA256 under the signing key, 44
   * characters. Rejects only when the signing code cannot be fetched.
   */
  async generateBase64Header(message: string): Promise<string> {
    const hmacSha256 = await loadSigning();
    return base64(hmacSha256(utf8.encode(this.config.privKey), utf8.encode(message)));
  }

  /** The headers of a request that acts for the member, with the member credentials of this moment. */
  async createDiaryHeaders(message: string): Promise<Record<string, string>> {
    const member = { userid: this.USER_ID, usertoken: this.USER_TOKEN };
    return { appauth: await this.generateBase64Header(message), ...member };
  }

  /** Sets the member credentials; numbers are used as their decimal text. */
  setUserToken(id: string | number, token: string | number): void {
    this.USER_ID = String(id);
    this.USER_TOKEN = String(token);
  }

  /** Fills the failure's message from its status. */
  generateErrorMessage(failure: ServiceFailure): ServiceFailure {
    failure.message = STATUS_MESSAGES[failure.status] ?? `Unexpected error code: ${failure.status}`;
    return failure;
  }

  /**
   * Sends one GET request to the service. A 2xx answer succeeds with its body parsed from JSON
   * (null for an empty body; a body that is not JSON passes on as its text). Any other status, and
   * a request that got no answer within the time-out, fails with a `ServiceFailure`.
   */
  executeJSONGetRequest(path: string, headers: Record<string, string>): Pending<unknown, ServiceFailure> {
    const pending = new Pending<unknown, ServiceFailure>();
    const url = this.config.server + this.config.apiPath + path;
    const failWith = (status: number): void => pending.fail(this.reportedFailure(status));
    this.platform.http.get(url, { ...headers }, this.config.requestTimeoutMs).then(
      (answer) => {
        if (answer.status < 200 || answer.status > 299) {
          failWith(answer.status);
          return;
        }
        pending.succeed(parseBody(answer.body));
      },
      (reason: unknown) => failWith(noAnswerStatus(reason)),
    );
    return pending;
  }

  /**
   * Sends a signed request once its headers are made. Headers that cannot be made (the signing
   * code could not be fetched) fail the request as one that got no answer: nothing was sent.
   */
  private sendSigned(path: string, headers: Promise<Record<string, string>>): Pending<unknown, ServiceFailure> {
    const pending = new Pending<unknown, ServiceFailure>();
    headers.then(
      (made) => {
        this.executeJSONGetRequest(path, made).then(
          (value) => pending.succeed(value),
          (failure) => pending.fail(failure),
        );
      },
      () => pending.fail(this.reportedFailure(NO_ANSWER_STATUS)),
    );
    return pending;
  }

  /** The failure of a request with `status`, its message filled, warned in the console. */
  private reportedFailure(status: number): ServiceFailure {
    const failure = this.generateErrorMessage({ status, message: '' });
    console.warn('Response err:', failure.status, failure.message);
    return failure;
  }

  /** The whole nutrient table: a JSON array of product records. */
  getAllNutrients(): Pending<unknown, ServiceFailure> {
    console.info('Get all nutrients');
    const timestamp = this.generateTimestamp();
    const headers = this.generateBase64Header(TAB_STD + this.config.pubKey + timestamp + ALL_PRODUCTS).then((appauth) => ({ appauth }));
    const path = operationPath('/get/nutrients/', [TAB_STD, this.config.pubKey, timestamp, ALL_PRODUCTS]);
    return this.sendSigned(path, headers);
  }

  /** Whether the stored member login is still valid: ["login", "true"] when it is. */
  loginCheck(): Pending<unknown, ServiceFailure> {
    console.info(`Login check (${this.USER_ID})`);
    const timestamp = this.generateTimestamp();
    const headers = this.createDiaryHeaders('membercheck' + this.config.pubKey + timestamp + this.USER_ID);
    const path = operationPath('/get/member/login/check/', [this.config.pubKey, timestamp, this.USER_ID]);
    return this.sendSigned(path, headers);
  }

  /** The member's settings, as the service keeps them. */
  getMemberSettings(): Pending<unknown, ServiceFailure> {
    console.info('Get member settings');
    const timestamp = this.generateTimestamp();
    const headers = this.createDiaryHeaders('memberoptions' + this.config.pubKey + timestamp + this.USER_ID);
    const path = operationPath('/get/member/options/', [this.config.pubKey, timestamp, this.USER_ID]);
    return this.sendSigned(path, headers);
  }
}

/** A 2xx body: parsed JSON, null when empty, the text itself when it is not JSON. */
function parseBody(body: string): unknown {
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** The status that the HTTP client gave a request without an answer; 0 when it gave none. */
function noAnswerStatus(reason: unknown): number {
  if (typeof reason === 'object' && reason !== null && 'status' in reason) {
    const status = (reason as { status: unknown }).status;
    if (typeof status === 'number' && Number.isInteger(status)) return status;
  }
  return NO_ANSWER_STATUS;
}
