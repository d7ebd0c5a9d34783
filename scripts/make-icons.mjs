// Draws the app's icons and splash screens for both shells and the web app from assets/icon.svg,
// at every size the shells' resource folders hold. Run once after changing the picture:
//   node scripts/make-icons.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const icon = readFileSync('assets/icon.svg', 'utf8');

/**
 * Reads the size from the PNG's header: after the 8-byte signature and the 8 bytes of the first
 * chunk's length and type come width and height, each a big-endian 32-bit number.
 */
function pngSize(path) {
  const header = readFileSync(path).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function pngsUnder(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

/** A page that draws the icon: whole for icons, centred small on green for splash screens. */
function page(kind, width, height) {
  const side = Math.min(width, height);
  // The shorter side sets the scale, so the icon fits either orientation: a 1000 x 2000 splash
  // gets a 350 px icon, a 1000 x 1000 foreground one of 600 px.
  const inner = kind === 'splash' ? side * 0.35 : kind === 'foreground' ? side * 0.6 : side;
  const radius = kind === 'round' ? '50%' : '0';
  // The size goes in as the svg tag's first attributes, and since an HTML parser keeps the first
  // of two equal attributes, it wins over a width or height the file sets itself.
  return `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${kind === 'icon' || kind === 'round' ? 'transparent' : '#2e7d32'}">
    <div style="width:${inner}px;height:${inner}px;border-radius:${radius};overflow:hidden">${icon.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body></html>`;
}

/**
 * Existing PNGs decide what is drawn: each is overwritten at the size it has now, so a new size
 * needs a PNG of that size in the folder first. The order of the tests matters, as "foreground"
 * itself contains "round".
 */
const targets = [
  ...pngsUnder('android/app/src/main/res').map((path) => ({
    path,
    kind: path.includes('splash') ? 'splash' : path.includes('foreground') ? 'foreground' : path.includes('round') ? 'round' : 'icon',
    ...pngSize(path),
  })),
  ...pngsUnder('ios/App/App/Assets.xcassets').map((path) => ({ path, kind: path.includes('Splash') ? 'splash' : 'icon', ...pngSize(path) })),
  { path: 'public/img/icon-192.png', kind: 'icon', width: 192, height: 192 },
  { path: 'public/img/icon-512.png', kind: 'icon', width: 512, height: 512 },
  { path: 'public/img/icon.png', kind: 'icon', width: 64, height: 64 },
];

/**
 * When the shell finds no chromium, execFileSync throws and the script ends before any picture is
 * overwritten.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
for (const target of targets) {
  const tab = await browser.newPage({ viewport: { width: target.width, height: target.height } });
  await tab.setContent(page(target.kind, target.width, target.height));
  // Chromium lays white behind a page unless told to omit it, which would fill the corners that
  // the round kind's 50% radius cuts off.
  await tab.screenshot({ path: target.path, omitBackground: target.kind === 'round' });
  await tab.close();
  console.log(`${target.path} ${target.width}x${target.height}`);
}
await browser.close();
