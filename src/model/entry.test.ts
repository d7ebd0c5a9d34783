/*
 * Checks that a set of entries is read all or nothing: one empty, zero, negative, malformed or
 * undefined entry makes the whole result undefined.
 */
import { describe, expect, it } from 'vitest';
import { readAboveZero } from './entry';

describe('readAboveZero', () => {
  // A decimal comma is replaced by a point before conversion, so '180,5' gives 180.5.
  it.each([
    { entries: { weight: '180', length: 70 }, read: { weight: 180, length: 70 } },
    { entries: { weight: '180,5', length: '70' }, read: { weight: 180.5, length: 70 } },
    { entries: { weight: '180', length: '' }, read: undefined },
    { entries: { weight: '0', length: '70' }, read: undefined },
    { entries: { weight: '180', length: -70 }, read: undefined },
    { entries: { weight: '1-8', length: '70' }, read: undefined },
    { entries: { weight: undefined, length: '70' }, read: undefined },
  ])('$entries gives $read', ({ entries, read }) => {
    expect(readAboveZero(entries)).toEqual(read);
  });
});
