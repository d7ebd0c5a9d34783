/*
 * Checks that a prepared key signs like the key text, and that comparison takes only the exact
 * signature.
 */
import { describe, expect, it } from 'vitest';
import { sameSignature, signature, signer } from './signing.ts';
import { signAs } from './testSigning.ts';

const KEY = 'signing-tests-key-24char';
const MESSAGE = 'stdtavapp150120241200000';

describe('signatures as the service checks them', () => {
  it('signs with a prepared key exactly as with the key text', () => {
    expect(signer(KEY)(MESSAGE)).toBe(signAs(KEY, MESSAGE));
    expect(signer('ключ-и-ñ')(MESSAGE)).toBe(signAs('ключ-и-ñ', MESSAGE));
  });

  const expected = signature(KEY, MESSAGE);
  // The folding row turns a letter such as A (0x41) into 0x141: cut to one byte it would be equal
  // again, but UTF-8 gives it two bytes, so the lengths differ and it is refused.
  it.each([
    ['the expected text', expected, true],
    ['one character changed', `${expected.slice(0, 10)}${expected[10] === 'A' ? 'B' : 'A'}${expected.slice(11)}`, false],
    ['one character short', expected.slice(0, -1), false],
    ['one character more', `${expected}=`, false],
    ['a character that folds onto the expected one in one byte', expected.replace(/[A-Za-z]/, (c) => String.fromCharCode(c.charCodeAt(0) + 0x100)), false],
    ['empty', '', false],
  ])('takes %s: %s', (_, given, taken) => {
    expect(sameSignature(given, expected)).toBe(taken);
  });
});
