/*
 * Checks parseWrkReport against reports held as text, so wrk need not be installed. Figures are
 * compared after conversion to ms or bytes, and a report that lacks a needed figure must throw.
 */
import { describe, expect, it } from 'vitest';
import { parseWrkReport } from './wrk.ts';

// Two reports as wrk prints them with --latency: a clean run, and one with errors, refusals and
// latencies in other units.
const CLEAN = `Running 10s test @ http://127.0.0.1:8931/api/get/nutrients/std/app/24122026005839/0
  4 threads and 50 connections
  Thread Stats   Avg      Stdev     Max   +/- Stdev
    Latency    60.52ms  110.93ms 836.22ms   91.80%
    Req/Sec   394.16    131.89   600.00     71.62%
  Latency Distribution
     50%   26.60ms
     75%   39.34ms
     90%  108.85ms
     99%  607.46ms
  2935 requests in 2.03s, 1.98GB read
Requests/sec:   1444.61
Transfer/sec:      0.97GB
`;
const TROUBLED = `Running 1s test @ http://127.0.0.1:8931/x
  2 threads and 4 connections
  Latency Distribution
     50%  660.00us
     75%    2.29ms
     90%    4.78ms
     99%    7.53s
  3616 requests in 1.00s, 0.87MB read
  Socket errors: connect 1, read 2, write 3, timeout 96
  Non-2xx or 3xx responses: 3616
Requests/sec:   3610.89
Transfer/sec:    512.50KB
`;

describe('parseWrkReport', () => {
  // Worked from the second report: 660.00us is 660 × 0.001 = 0.66 ms, 7.53s is 7530 ms, and errors
  // is 1 + 2 + 3 + 96 = 102, time-outs included. The first report has no error lines, which reads
  // as 0.
  it.each([
    ['a clean run', CLEAN, { requestsPerSecond: 1444.61, total: 2935, p50Ms: 26.6, p99Ms: 607.46, bytesPerSecond: 0.97 * 1024 ** 3, errors: 0, timeouts: 0, non2xx: 0 }],
    ['a run with errors', TROUBLED, { requestsPerSecond: 3610.89, total: 3616, p50Ms: 0.66, p99Ms: 7530, bytesPerSecond: 512.5 * 1024, errors: 102, timeouts: 96, non2xx: 3616 }],
  ])('reads %s', (_, report, figures) => {
    const read = parseWrkReport(report);
    for (const [name, value] of Object.entries(figures)) expect(read[name as keyof typeof read], name).toBeCloseTo(value, 6);
  });

  it('refuses a report without its figures rather than reading zeros', () => {
    expect(() => parseWrkReport('unable to connect to 127.0.0.1:1 Connection refused\n')).toThrow(/no rate/);
    // 607.46hours still matches the pattern for the 99% line, but hours is no known unit, so the
    // conversion throws and names p99.
    expect(() => parseWrkReport(CLEAN.replace('607.46ms', '607.46hours'))).toThrow(/p99/);
  });
});
