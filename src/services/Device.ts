import type { AlertOptions, MailComposer, Platform } from '../platform/Platform';

/** A one-button alert: its message, its title and the text of its button. */
export type Alert = AlertOptions;

/** The e-mail operations of the device: whether it can compose, a new message, a mailto address. */
export type Mail = MailComposer;

/**
 * The few device operations that screens call on, so that no screen holds the platform: an
 * alert, hiding the splash screen, a displayable picture address, whether the device keeps
 * files of its own, and e-mail.
 */
export class Device {
  readonly mail: Mail;

  constructor(private readonly platform: Pick<Platform, 'files' | 'chrome' | 'dialogs' | 'mail'>) {
    this.mail = platform.mail;
  }

  /** Whether the device has a file system of its own: pictures are then downloaded and kept. */
  get hasFiles(): boolean {
    return this.platform.files !== null;
  }

  /** Shows a native alert with one button; resolves when it is closed. */
  alert(options: Alert): Promise<void> {
    return this.platform.dialogs.alert(options);
  }

  /** Hides the splash screen; resolves at once where the device shows none. */
  hideSplash(): Promise<void> {
    return this.platform.chrome ? this.platform.chrome.hideSplash() : Promise.resolve();
  }

  /**
   * An address that an <img> can show: a local file address made displayable on a device;
   * any other address, and every address without device files, comes back unchanged.
   */
  displayable(address: string): Promise<string> {
    return this.platform.files ? this.platform.files.displayable(address) : Promise.resolve(address);
  }

  /** `displayable`'s answer where the device has it without waiting; undefined where only `displayable` can tell. */
  displayableNow(address: string): string | undefined {
    return this.platform.files ? this.platform.files.displayableNow(address) : address;
  }
}
