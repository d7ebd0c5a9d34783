/*
 * Gives the picture check short hand-built starts of bodies with a content type each, one table
 * for those it must take and one for those it must refuse. The refusals also match the reason, so
 * a row turned down for another cause fails.
 */
import { describe, expect, it } from 'vitest';
import { pictureProblem } from './picture';

/**
 * Strings become one byte per character and number lists go in as they are: bytes([0x89], 'PN')
 * gives 0x89, 0x50, 0x4e.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part)));

const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF', [0, 1]);
const PNG = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const WEBP = bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ');

describe('whether a downloaded answer is a picture', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
    ['a JPEG served under another image type', JPEG, 'Image/PNG'],
    ['a JPEG where the platform reports no content type', JPEG, undefined],
  ])('takes %s', (_label, head, type) => {
    expect(pictureProblem(head, type)).toBeUndefined();
  });

  // The content type is judged before the body, so the empty body needs a picture type to reach
  // its own reason. Null counts as a missing type and is refused; undefined skips that check.
  it.each([
    ['an empty body', bytes(), 'image/jpeg', /empty/],
    ['text under a picture type', bytes('not a picture'), 'image/jpeg', /first bytes/],
    ['a RIFF file that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), 'image/webp', /first bytes/],
    ['a truncated PNG mark', bytes([0x89], 'PN'), 'image/png', /first bytes/],
    ['a JSON answer', bytes('{"error":1}'), 'application/json; charset=utf-8', /content type/],
    ['a picture under a page type', JPEG, 'text/html', /content type/],
    ['an answer without a content type where the platform gives one', JPEG, null, /content type/],
  ])('refuses %s', (_label, head, type, reason) => {
    expect(pictureProblem(head, type)).toMatch(reason);
  });
});
