import { shallowReactive } from 'vue';
import type { Device } from '../services/Device';
import { PLACEHOLDER_PICTURE } from '../shell/paths';

/** Picture addresses as an <img> can show them, for the many rows of a list. */
export interface DisplayablePictures {
  /**
   * What an <img> shows for `address`: the device's displayable form of it once known, the
   * placeholder until the device has answered and when it could not. Reactive: a caller that read
   * an address is run again when its answer comes, and only then.
   */
  shown(address: string): string;
}

/**
 * Asks the device once per address and keeps the answers for the run, so that a row coming back
 * on screen shows its picture at once. An answer the device has without waiting (a phone's file
 * address, a picture it has shown before) is shown in the same render, with no placeholder first
 * and no second render. Without device files every address is shown as it is.
 */
export function createDisplayablePictures(device: Pick<Device, 'hasFiles' | 'displayable' | 'displayableNow'>): DisplayablePictures {
  /** The answers that came later, by address; an address asked and not yet answered holds the placeholder. */
  const answers = shallowReactive(new Map<string, string>());
  /** Addresses already decided: answered at once (with the answer) or asked (undefined), outside the reactive map so that asking is not tracked as a read. */
  const decided = new Map<string, string | undefined>();

  return {
    shown(address: string): string {
      if (!device.hasFiles) return address;
      if (!decided.has(address)) {
        const now = device.displayableNow(address);
        decided.set(address, now);
        if (now !== undefined) return now;
        device.displayable(address).then(
          (shown) => answers.set(address, shown),
          // The placeholder stays: a file the device cannot show is no row's error.
          () => undefined,
        );
      }
      return decided.get(address) ?? answers.get(address) ?? PLACEHOLDER_PICTURE;
    },
  };
}
