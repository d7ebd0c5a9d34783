// The request log in the form a person reads at the terminal: errors as they happen and, when there
// was traffic, one summary line per interval instead of a line per request.
import type { AnsweredRequest } from './app.ts';

export interface SummaryLog {
  record(answered: AnsweredRequest): void;
  /** Writes what is left to summarise and stops the timer. */
  stop(): void;
}

const TABLE_PATH = /^\/api\/get\/nutrients\//;

/** "1 request", "2 requests". */
const counted = (count: number, noun: string): string => `${count} ${noun}${count === 1 ? '' : 's'}`;

/** A summary of the requests answered in each interval (60,000 ms), written through `write`. */
export function summaryLog(write: (line: string) => void, intervalMs = 60_000, clock: () => Date = () => new Date()): SummaryLog {
  let counts = { all: 0, ok: 0, refused: 0, failed: 0, tables: 0 };
  const flush = (): void => {
    if (counts.all === 0) return;
    const time = clock().toISOString().slice(11, 19);
    const tables = counted(counts.tables, 'table download');
    write(`${time} ${counted(counts.all, 'request')}: ${counts.ok} answered, ${counts.refused} refused or not found, ${counts.failed} failed; ${tables}`);
    counts = { all: 0, ok: 0, refused: 0, failed: 0, tables: 0 };
  };
  const timer = setInterval(flush, intervalMs);
  timer.unref();
  return {
    record({ method, path, status, ms }) {
      counts.all += 1;
      if (status >= 200 && status < 400) counts.ok += 1;
      else if (status >= 400 && status < 500) counts.refused += 1;
      else {
        counts.failed += 1;
        write(`${clock().toISOString().slice(11, 19)} ${method} ${path} ${status === 0 ? 'gave no answer' : `failed with ${status}`} after ${Math.round(ms)} ms`);
      }
      if (status === 200 && TABLE_PATH.test(path)) counts.tables += 1;
    },
    stop() {
      clearInterval(timer);
      flush();
    },
  };
}
