// What the emulated phone's features share: its fault switches, its record of events, its overlay.
import type { AdEventName } from '../Platform';

/** Fault switches, set from the address (`faults=adsFail,writeCut`) or at run time. */
export interface EmulatedFaults {
  /** Every interstitial fails to load. */
  adsFail: boolean;
  /** The e-mail composer reports that it is unavailable. */
  composerUnavailable: boolean;
  /** Creating a folder fails. */
  createDirFails: boolean;
  /** Writing a text file fails before anything is written. */
  writeFails: boolean;
  /** Writing a text file stops halfway: half the text is on disk, then the write fails. */
  writeCut: boolean;
}

/**
 * Something the emulated device was asked to do, or an event its ads SDK raised (`AdEventName`,
 * with the event's data), in the order they happened, for tests to read and wait on.
 */
export interface EmulatedEvent {
  kind: 'mail' | 'mailto' | 'browser' | 'keyboard' | 'statusBar' | 'splash' | 'adOptions' | 'adPrepare' | 'adShow' | AdEventName;
  detail?: unknown;
}

/** Shows a full-screen overlay and resolves when the user closes it. */
export type Overlay = (title: string, lines: string[]) => Promise<void>;
