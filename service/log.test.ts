/*
 * Checks the summary line's counts and its singular and plural words, using a collecting writer
 * and a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { summaryLog } from './log.ts';

describe('the summary log', () => {
  it.each([
    [1, '12:00:00 1 request: 1 answered, 0 refused or not found, 0 failed; 1 table download'],
    [2, '12:00:00 2 requests: 2 answered, 0 refused or not found, 0 failed; 2 table downloads'],
  ])('writes the line of %i table download(s) in words that agree with the number', (downloads, line) => {
    const lines: string[] = [];
    const log = summaryLog((text) => lines.push(text), 60_000, () => new Date('2024-01-15T12:00:00Z'));
    for (let i = 0; i < downloads; i += 1) log.record({ method: 'GET', path: '/api/get/nutrients/std/app/stamp/0', status: 200, ms: 5 });
    // stop() flushes the counts at once, so the test needn't wait out the 60,000 ms interval.
    log.stop();
    expect(lines).toEqual([line]);
  });
});
