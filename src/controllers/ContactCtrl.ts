import type { Device } from '../services/Device';
import type { GlobalVars } from '../services/GlobalVars';

export interface ContactDeps {
  device: Pick<Device, 'mail'>;
  globalVars: Pick<GlobalVars, 'contact'>;
}

export interface ContactCtrl {
  /** Starts a new message to the contact address: in the composer, or else through mailto. */
  sendEmail(): Promise<void>;
  /** Hands a mailto address of the contact address to the system's mail program. */
  openAlternativeEmailDialog(): Promise<void>;
}

/**
 * A "mailto:" address for one recipient. The address is percent-encoded except for "@" and "+",
 * so a "?", "&", "#", "," or blank in it can never add a subject, a body or another recipient.
 */
export function mailtoAddress(email: string): string {
  return `mailto:${encodeURIComponent(email.trim()).replace(/%40/gi, '@').replace(/%2B/gi, '+')}`;
}

/**
 * The contact screen. The message is only filled in, never sent: what the user does in the
 * composer is not followed. An unavailable composer is not reported; mailto takes its place.
 */
export function createContactCtrl({ device, globalVars }: ContactDeps): ContactCtrl {
  const mail = device.mail;

  async function openAlternativeEmailDialog(): Promise<void> {
    try {
      await mail.openMailto(mailtoAddress(globalVars.contact.email));
    } catch (error) {
      console.warn('The mail program could not be opened:', error);
    }
  }

  async function composerAvailable(): Promise<boolean> {
    try {
      return await mail.isAvailable();
    } catch {
      return false;
    }
  }

  async function sendEmail(): Promise<void> {
    if (!(await composerAvailable())) return openAlternativeEmailDialog();
    const { email, subject } = globalVars.contact;
    try {
      await mail.open({ to: email, subject });
    } catch (error) {
      // A composer that said it was available but did not open: the mail program instead.
      console.warn('The e-mail composer could not be opened:', error);
      await openAlternativeEmailDialog();
    }
  }

  return { sendEmail, openAlternativeEmailDialog };
}
