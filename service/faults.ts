// Fault switches for tests: make an operation answer a given status, a broken body, or nothing at all.

export const OPERATIONS = ['nutrients', 'loginCheck', 'memberOptions', 'thumbnail', 'big'] as const;
export type Operation = (typeof OPERATIONS)[number];

export const FAULT_KINDS = ['noBody', 'brokenJson', 'truncatedJson', 'nonArray', 'recordWithoutKey', 'emptyTable', 'noUsableKey', 'hang', 'slow'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** The answer's status; with no kind, the answer is this status with a small body (none for 204, 304). */
  status?: number;
  kind?: FaultKind;
  /** Wait this long before answering ("slow" waits 2 s when not given). */
  delayMs?: number;
}

/** A fault switch as a control request sends it (POST /_control/faults): the operation and its fault. */
export interface FaultSwitch extends Fault {
  operation: Operation;
}

export const DEFAULT_SLOW_MS = 2000;

/** Kinds about the product records: the table download's alone. */
const TABLE_KINDS: readonly FaultKind[] = ['recordWithoutKey', 'emptyTable', 'noUsableKey'];

/** Kinds that make sense for an operation: pictures have no JSON body and no records. */
function kindsFor(operation: Operation): readonly FaultKind[] {
  if (operation === 'thumbnail' || operation === 'big') return ['noBody', 'brokenJson', 'truncatedJson', 'hang', 'slow'];
  if (operation === 'nutrients') return FAULT_KINDS;
  return FAULT_KINDS.filter((kind) => !TABLE_KINDS.includes(kind));
}

function isOperation(value: unknown): value is Operation {
  return typeof value === 'string' && (OPERATIONS as readonly string[]).includes(value);
}

/** A fault switch from a control request's body (a FaultSwitch), or the reason it is refused. */
export function parseFault(body: unknown): { operation: Operation; fault: Fault } | { error: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { error: 'expected a JSON object' };
  const { operation, status, kind, delayMs } = body as Record<string, unknown>;
  if (!isOperation(operation)) return { error: `operation must be one of ${OPERATIONS.join(', ')}` };
  const fault: Fault = {};
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) return { error: 'status must be a whole number from 100 to 599' };
    fault.status = status;
  }
  if (kind !== undefined) {
    if (typeof kind !== 'string' || !kindsFor(operation).includes(kind as FaultKind)) return { error: `kind for ${operation} must be one of ${kindsFor(operation).join(', ')}` };
    fault.kind = kind as FaultKind;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) return { error: 'delayMs must be a number of ms from 0 to 600000' };
    fault.delayMs = delayMs;
  }
  if (fault.status === undefined && fault.kind === undefined && fault.delayMs === undefined) return { error: 'give a status, a kind or a delayMs' };
  return { operation, fault };
}

/**
 * Fault switches from a setting such as "nutrients:503,thumbnail:hang,big:slow:1500": per entry the
 * operation, then a status or a kind, then optionally a delay in ms.
 */
export function parseFaultSetting(setting: string): Map<Operation, Fault> {
  const faults = new Map<Operation, Fault>();
  for (const entry of setting.split(',').map((part) => part.trim()).filter(Boolean)) {
    const [operation, what, delay] = entry.split(':');
    const body: Record<string, unknown> = { operation };
    if (/^\d+$/.test(what ?? '')) body.status = Number(what);
    else body.kind = what;
    if (delay !== undefined) body.delayMs = Number(delay);
    const parsed = parseFault(body);
    if ('error' in parsed) throw new Error(`SERVICE_FAULTS "${entry}": ${parsed.error}`);
    faults.set(parsed.operation, parsed.fault);
  }
  return faults;
}
