/*
 * Checks how the contact screen chooses between the mail composer and a mailto address. A fake
 * mail service answers the availability check and records what it was asked to open, so no message
 * is ever started. The tests go from the normal path to a composer that is absent, then to one
 * that fails on opening, and end with the encoding of the address itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Mail } from '../services/Device';
import { createContactCtrl, mailtoAddress } from './ContactCtrl';

const contact = { email: 'contact@tavelin.example', subject: 'Message from Tavelin App' };

/** A composer that records what it was asked; `available` is its answer to the check. */
function composer(available: boolean | Error) {
  const mail = {
    isAvailable: vi.fn<Mail['isAvailable']>(async () => {
      // Thrown inside an async function, so the controller sees a rejected promise, as from a
      // check that fails.
      if (available instanceof Error) throw available;
      return available;
    }),
    open: vi.fn<Mail['open']>(async () => undefined),
    openMailto: vi.fn<Mail['openMailto']>(async () => undefined),
  };
  const ctrl = createContactCtrl({ device: { mail }, globalVars: { contact } });
  return { mail, ctrl };
}

afterEach(() => vi.restoreAllMocks());

describe('sendEmail', () => {
  it('opens a new message to the contact address with the subject and nothing else', async () => {
    const { mail, ctrl } = composer(true);
    await ctrl.sendEmail();
    // Compares the full list of calls, so a second call or an added body would fail the test.
    expect(mail.open.mock.calls).toEqual([[{ to: 'contact@tavelin.example', subject: 'Message from Tavelin App' }]]);
    expect(mail.openMailto).not.toHaveBeenCalled();
  });

  it.each([
    ['reports that it is unavailable', false],
    ['fails its check', new Error('No composer plugin.')],
  ] as const)('hands a mailto address without a subject to the system when the composer %s', async (_label, answer) => {
    const { mail, ctrl } = composer(answer);
    await ctrl.sendEmail();
    expect(mail.open).not.toHaveBeenCalled();
    expect(mail.openMailto.mock.calls).toEqual([['mailto:contact@tavelin.example']]);
  });

  it('starts a new message each time the button is pressed', async () => {
    const available = composer(true);
    await available.ctrl.sendEmail();
    await available.ctrl.sendEmail();
    expect(available.mail.open).toHaveBeenCalledTimes(2);

    const unavailable = composer(false);
    await unavailable.ctrl.sendEmail();
    await unavailable.ctrl.sendEmail();
    expect(unavailable.mail.openMailto).toHaveBeenCalledTimes(2);
  });

  it('falls back to mailto when an available composer does not open', async () => {
    // The controller logs the failed opening as a warning; this keeps it out of the test output
    // until afterEach restores the console.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { mail, ctrl } = composer(true);
    // The check still answers true, so the fallback is reached through the catch around open and
    // not through the availability test.
    mail.open.mockRejectedValueOnce(new Error('Activity not found.'));
    await ctrl.sendEmail();
    expect(mail.openMailto.mock.calls).toEqual([['mailto:contact@tavelin.example']]);
  });

  it('does not fail when the system has no mail program either', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { mail, ctrl } = composer(false);
    mail.openMailto.mockRejectedValueOnce(new Error('No handler for mailto.'));
    // Both ways are closed here. The promise must still resolve, since the failure is only logged,
    // which the warning check confirms.
    await expect(ctrl.sendEmail()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});

describe('mailto address', () => {
  // Only "@" and "+" come back from percent-encoding. In the last row "&" becomes %26 and "#"
  // becomes %23, while "@" stays readable; blanks around the address are trimmed before encoding.
  it.each([
    ['a plain address', 'contact@tavelin.example', 'mailto:contact@tavelin.example'],
    ['an address with a plus', 'info+app@tavelin.example', 'mailto:info+app@tavelin.example'],
    ['a comma that would add a recipient', 'a@b.example,c@d.example', 'mailto:a@b.example%2Cc@d.example'],
    ['surrounding blanks', ' contact@tavelin.example ', 'mailto:contact@tavelin.example'],
    ['a query that would add a recipient', 'a@b.example?cc=x@y.example', 'mailto:a@b.example%3Fcc%3Dx@y.example'],
    ['a fragment and an ampersand', 'a&b#c@d.example', 'mailto:a%26b%23c@d.example'],
  ])('%s', (_label, email, address) => {
    expect(mailtoAddress(email)).toBe(address);
  });
});
