/*
 * Checks the web build from two sides: the headers its server sends, and what the browser does
 * with the page because of them. The policy test provokes violations, waits for them in the shared
 * console lines and then takes them out of that same array. The last group records script requests
 * during a start, to tell in which mode the emulated phone's chunk is fetched.
 */
import { APP_SERVICE_ORIGIN, expect, openApp, POLICY_VIOLATION, test, type Mode, MODES } from './fixtures';

/** Takes out of the kept console lines the violations that a test provokes on purpose, and gives them. */
function takeViolations(lines: string[]): string[] {
  const taken = lines.filter((line) => POLICY_VIOLATION.test(line));
  // Edits the caller's array in place, as a new array would leave the violations in the one the
  // caller holds. The inner filter runs before splice empties it: [a, violation, b] becomes [a,
  // b].
  lines.splice(0, lines.length, ...lines.filter((line) => !POLICY_VIOLATION.test(line)));
  return taken;
}

test.describe('the web build\'s security headers', () => {
  test('every answer of the app\'s server carries the policy, no sniffing, no referrer and no framing', async ({ request }) => {
    for (const path of ['./', './index.html', './data/categories.json', './no-such-file']) {
      const answer = await request.get(path);
      const headers = answer.headers();
      expect(headers['content-security-policy'], path).toContain(`connect-src 'self' ${APP_SERVICE_ORIGIN}`);
      expect(headers['content-security-policy'], path).toContain("frame-ancestors 'none'");
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
      expect(headers['x-frame-options'], path).toBe('DENY');
    }
  });

  test('the policy blocks an injected script, a request to another address and a frame around the app, and says so in the console', async ({ page, consoleLines }) => {
    await openApp(page, '/app/main');
    const blocked = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.body.append(script);
      // Both outcomes become a string, so a refusal does not reject the evaluate call. A plain
      // network failure would also read 'refused'; the connect-src line checked at the end ties it
      // to the policy.
      const fetched = await fetch('http://192.0.2.1/').then(() => 'answered', () => 'refused');
      return { ran: (window as unknown as { injectedRan?: boolean }).injectedRan === true, fetched };
    });
    expect(blocked).toEqual({ ran: false, fetched: 'refused' });
    await expect.poll(() => consoleLines.filter((line) => POLICY_VIOLATION.test(line)).length).toBeGreaterThanOrEqual(2);

    await page.setContent(`<iframe src="${page.url()}"></iframe>`);
    await expect.poll(() => consoleLines.some((line) => line.includes("frame-ancestors 'none'"))).toBe(true);
    // Index 0 is the main frame. A missing frame gives undefined and a failed evaluate gives
    // false, so the check fails only if the app really stands in the frame.
    expect(await page.frames()[1]?.evaluate(() => document.querySelector('ion-app') !== null).catch(() => false)).not.toBe(true);
    const reported = takeViolations(consoleLines);
    expect(reported.some((line) => /inline script/i.test(line))).toBe(true);
    expect(reported.some((line) => line.includes('connect-src'))).toBe(true);
  });
});

test.describe('the emulated phone in the web build', () => {
  for (const mode of MODES) {
    const asked = mode === 'emulated';
    test(`its chunk is loaded ${asked ? 'when the address asks for it' : 'only when the address asks for it'} (${mode})`, async ({ page }) => {
      const loaded: string[] = [];
      // Listens before the app opens, since a chunk requested during the start would otherwise be
      // missed.
      page.on('request', (request) => void (/\/assets\/emulated-[\w-]+\.js$/.test(request.url()) && loaded.push(request.url())));
      await openApp(page, '/app/main', { mode: mode as Mode });
      await expect(page.locator('.product-row').first()).toBeVisible({ timeout: 45_000 });
      expect(loaded).toHaveLength(asked ? 1 : 0);
      expect(await page.evaluate(() => 'emulatedPhone' in window)).toBe(asked);
    });
  }
});
