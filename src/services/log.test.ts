/*
 * Pins the exact text that errors, plain records, strings and undefined get in the log.
 */
import { describe, expect, it } from 'vitest';
import { errorAsJson } from './log';

describe('errorAsJson', () => {
  // An Error's own fields come before its message; undefined has no JSON form and falls back to
  // String.
  it.each<[string, unknown, string]>([
    ['an Error, its message included', Object.assign(new Error('disk full'), { code: 'E1' }), '{\n  "code": "E1",\n  "message": "disk full"\n}'],
    ['a platform error record', { message: 'File does not exist.', code: 'OS-PLUG-FILE-0008' }, '{\n  "message": "File does not exist.",\n  "code": "OS-PLUG-FILE-0008"\n}'],
    ['text', 'timed out', '"timed out"'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_case, error, text) => {
    expect(errorAsJson(error)).toBe(text);
  });

  it('writes a record that JSON cannot hold as plain text', () => {
    const loop: Record<string, unknown> = {};
    // The record contains itself, which makes JSON.stringify throw.
    loop.self = loop;
    expect(errorAsJson(loop)).toBe('[object Object]');
  });
});
