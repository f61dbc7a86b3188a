/**
 * Draws the raster of every picture the screens show (src/ui/icons.ts) from its SVG file under
 * `public/`, with Chromium, into `public/images/raster/<name>.png`: square, transparent, at the
 * side the app's styles expect. Run again whenever one of those SVG files changes (a browser
 * test compares each raster with its SVG):
 *   npm run icons
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { ICON_ADDRESSES, RASTER_SIDE, iconFile } from '../src/ui/icons';

const PUBLIC = 'public';

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({
      viewport: { width: RASTER_SIDE, height: RASTER_SIDE },
      deviceScaleFactor: 1,
    });
    for (const address of ICON_ADDRESSES) {
      const svg = readFileSync(path.join(PUBLIC, address), 'utf8');
      // The drawing itself, sized by its own box: what an inline one or an <img> of it draws.
      await page.setContent(
        `<body style="margin:0;background:transparent">` +
          `<div style="width:${RASTER_SIDE}px;height:${RASTER_SIDE}px">` +
          `${svg.replace('<svg ', '<svg width="100%" height="100%" style="display:block" ')}</div></body>`,
      );
      const file = path.join(PUBLIC, iconFile(address));
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(
        file,
        await page.screenshot({
          omitBackground: true,
          clip: { x: 0, y: 0, width: RASTER_SIDE, height: RASTER_SIDE },
        }),
      );
    }
    console.log(`${ICON_ADDRESSES.length} pictures drawn at ${RASTER_SIDE}×${RASTER_SIDE}`);
  } finally {
    await browser.close();
  }
}

await main();
