/*
 * Opens a page in headless Chromium emulating a phone, relays its console output and errors, and
 * saves a screenshot.
 */
import { chromium } from '@playwright/test';
const [,, url, out, scheme='light', w='390', h='844'] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking','--disable-component-update','--disable-sync','--disable-quic','--no-first-run','--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: +w, height: +h }, deviceScaleFactor: 1, colorScheme: scheme, isMobile: true, hasTouch: true });
// Both listeners are attached before the navigation, so messages logged during loading are caught
// too.
page.on('console', m => console.log('console:', m.type(), m.text()));
page.on('pageerror', e => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
// With CLICK set to `a|b`, the first match of a is clicked, then b's 800 ms later.
if (process.env.CLICK) { for (const c of process.env.CLICK.split('|')) { await page.locator(c).first().click(); await page.waitForTimeout(800); } }
await page.screenshot({ path: out });
await browser.close();
