import { alertController } from '@ionic/core/components';
import { NO_ANSWER_STATUS, type Dialogs, type HttpClient, type NetworkStatus } from './Platform';

/** GET with fetch; no answer within the time-out, or none at all, rejects with status 0. */
export const fetchHttp: HttpClient = {
  async get(url, headers, timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { headers, signal: controller.signal, cache: 'no-store' });
      return { status: response.status, body: await response.text() };
    } catch {
      throw { status: NO_ANSWER_STATUS };
    } finally {
      clearTimeout(timer);
    }
  },
};

/** The browser's own online flag and events. */
export const browserNetwork: NetworkStatus = {
  async isOnline() {
    return navigator.onLine;
  },
  onChange(handler) {
    window.addEventListener('online', () => handler(true));
    window.addEventListener('offline', () => handler(false));
  },
};

/**
 * Alerts through Ionic's alert controller, standing in for the native dialog. The app defines the
 * alert's element late, so each alert first awaits `defineAlertElement`.
 */
export function ionicDialogs(defineAlertElement: () => Promise<void>): Dialogs {
  return {
    async alert({ message, title, button }) {
      await defineAlertElement();
      const alert = await alertController.create({ header: title, message, buttons: [button] });
      await alert.present();
      await alert.onDidDismiss();
    },
  };
}

export async function readPackagedText(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Packaged file ${path} could not be read (${response.status}).`);
  return response.text();
}
