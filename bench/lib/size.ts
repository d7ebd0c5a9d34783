// What a build weighs, and what of it a start loads.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { SizeFigure } from './results.ts';

/** Files of a build, each gzipped on its own as a server sends it. */
function sizeOf(paths: readonly string[]): SizeFigure {
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const path of paths) {
    const content = readFileSync(path);
    rawBytes += content.length;
    gzipBytes += gzipSync(content).length;
  }
  return { files: paths.length, gzipBytes, rawBytes };
}

/** Every .js and .css file of a build's assets folder (the service worker and precache manifest not counted). */
export function buildSize(dir: string): SizeFigure {
  const folder = join(dir, 'assets');
  return sizeOf(readdirSync(folder).filter((name) => /\.(js|css)$/.test(name)).map((name) => join(folder, name)));
}

/** The JavaScript files of a build that a page began to fetch by `until` (ms from navigation start). */
export async function startScripts(page: Page, dir: string, until: number): Promise<SizeFigure> {
  const names = await page.evaluate(
    (until) => performance.getEntriesByType('resource').filter((entry) => entry.startTime <= until && /\.js(\?|$)/.test(entry.name)).map((entry) => new URL(entry.name).pathname),
    until,
  );
  const paths = [...new Set(names.map((name) => join(dir, 'assets', basename(name))))].filter((path) => existsSync(path));
  return sizeOf(paths);
}
