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
 * on screen shows its picture at once. Without device files every address is shown as it is
 * (the device would answer it unchanged), with no wait and no second render of the rows.
 */
export function createDisplayablePictures(device: Pick<Device, 'hasFiles' | 'displayable'>): DisplayablePictures {
  /** The answers by address; an address asked and not yet answered holds the placeholder. */
  const answers = shallowReactive(new Map<string, string>());
  /** Addresses already asked, outside the reactive map so that asking is not tracked as a read. */
  const asked = new Set<string>();

  return {
    shown(address: string): string {
      if (!device.hasFiles) return address;
      if (!asked.has(address)) {
        asked.add(address);
        device.displayable(address).then(
          (shown) => answers.set(address, shown),
          // The placeholder stays: a file the device cannot show is no row's error.
          () => undefined,
        );
      }
      return answers.get(address) ?? PLACEHOLDER_PICTURE;
    },
  };
}
