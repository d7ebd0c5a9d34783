/*
 * Checks the BMI explanation page's chart choice and table by creating its controller over an
 * in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { createAboutBMICtrl } from './AboutBMICtrl';
import { openMemoryStore } from '../testing/store';

describe('AboutBMICtrl', () => {
  // Only the exact text 'male' selects the men's chart, so 'Male' and an absent gender both fall
  // to the women's.
  it.each<{ stored: Record<string, string>; src: string }>([
    { stored: { member_gender: 'male' }, src: 'img/bmimale.svg' },
    { stored: { member_gender: 'female' }, src: 'img/bmifemale.svg' },
    { stored: { member_gender: 'Male' }, src: 'img/bmifemale.svg' },
    { stored: {}, src: 'img/bmifemale.svg' },
  ])('shows $src for the stored gender $stored', async ({ stored, src }) => {
    const store = await openMemoryStore(stored);
    expect(createAboutBMICtrl({ store }).chart.src).toBe(src);
  });

  it('lists the six classes with their colours, lowest first', async () => {
    const store = await openMemoryStore();
    const { table } = createAboutBMICtrl({ store });
    // Ranges are joined to the class bands by position, so a band that moves to a row of another
    // colour fails here.
    expect(table.map((row) => [row.range, row.fillClass])).toEqual([
      ['18.4 or less', 'band-fill-yellow'],
      ['18.5 to 24.9', 'band-fill-green'],
      ['25.0 to 26.9', 'band-fill-yellow'],
      ['27.0 to 29.9', 'band-fill-orange'],
      ['30.0 to 39.9', 'band-fill-red'],
      ['40.0 or more', 'band-fill-red'],
    ]);
  });

  it('keeps the chart it chose when the page was created', async () => {
    const store = await openMemoryStore({ member_gender: 'male' });
    const ctrl = createAboutBMICtrl({ store });
    // The chart is a plain value worked out at creation, so a later write to the store cannot
    // reach it.
    await store.setItem('member_gender', 'female');
    expect(ctrl.chart.src).toBe('img/bmimale.svg');
  });
});
