/**
 * Whether a downloaded answer is a picture that the app can show. Image servers, captive portals
 * and proxies answer 200 with other things (an error page, an empty body); kept as a thumbnail,
 * such an answer would stand in for the picture in every later run.
 */

/** Code of the error that a download rejects with when its answer is not a picture. */
export const NOT_A_PICTURE = 'NOT_A_PICTURE';

/** Bytes of the start of a body that `pictureProblem` reads: enough for the WebP mark. */
export const PICTURE_HEAD_BYTES = 12;

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) => bytes.every((byte, index) => head[at + index] === byte);
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/**
 * Why an answer is not a JPEG, PNG or WebP picture, or undefined when it is one. `head` is the
 * start of the body (at least `PICTURE_HEAD_BYTES` when the body is that long); `contentType` the
 * answer's type where the platform reports it, undefined where it does not.
 */
export function pictureProblem(head: Uint8Array, contentType?: string | null): string | undefined {
  if (contentType !== undefined && !/^\s*image\//i.test(contentType ?? '')) return `its content type is ${JSON.stringify(contentType ?? '')}, not a picture's`;
  if (head.length === 0) return 'its body is empty';
  const jpeg = startsWith(head, [0xff, 0xd8, 0xff]);
  const png = startsWith(head, [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a]);
  const webp = startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8);
  return jpeg || png || webp ? undefined : 'its first bytes are not those of a JPEG, PNG or WebP picture';
}

/** The error of a download whose answer is not a picture. */
export function notAPictureError(url: string, problem: string): Error & { code: string } {
  return Object.assign(new Error(`The answer to ${url} is not a picture: ${problem}.`), { code: NOT_A_PICTURE });
}
