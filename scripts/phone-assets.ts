/**
 * Makes the app's pictures and sound for the installable web app and the native projects from
 * the app's own files: the logo (public/images/logo.svg) drawn by Chromium at every size, and
 * the request beep (sandbox/assets/site/audio/beep.mp3) decoded by Chromium into the WAV that
 * phones play as a notification sound (iOS takes no MP3 there).
 *   npx tsx scripts/phone-assets.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';

const LOGO = readFileSync('public/images/logo.svg', 'utf8');
const BEEP = readFileSync('sandbox/assets/site/audio/beep.mp3');
const WHITE = '#ffffff';

interface Picture {
  file: string;
  width: number;
  height?: number;
  /** Share of the shorter side the logo takes (default 1). */
  logo?: number;
  /** Default: transparent. */
  background?: string;
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

function pictures(): Picture[] {
  const list: Picture[] = [
    // The installable web app: plain and maskable (the logo inside the safe circle).
    { file: 'public/icons/icon-192.png', width: 192 },
    { file: 'public/icons/icon-512.png', width: 512 },
    { file: 'public/icons/maskable-512.png', width: 512, logo: 0.7, background: WHITE },
    // iOS: one 1024 icon with no transparency, and the launch screen.
    {
      file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      width: 1024,
      logo: 0.8,
      background: WHITE,
    },
    ...['', '-1', '-2'].map((n) => ({
      file: `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`,
      width: 2732,
      logo: 0.18,
      background: WHITE,
    })),
    {
      file: `${ANDROID_RES}/drawable/splash.png`,
      width: 480,
      height: 320,
      logo: 0.4,
      background: WHITE,
    },
  ];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const launcher = Math.round(48 * scale);
    list.push(
      { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, width: launcher, logo: 0.92 },
      {
        file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
        width: launcher,
        logo: 0.92,
      },
      // Adaptive icons show the middle 72 of 108 units: the logo stays inside it.
      {
        file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
        width: Math.round(108 * scale),
        logo: 0.6,
      },
    );
    const [w, h] = SPLASH_PORTRAIT[density as keyof typeof SPLASH_PORTRAIT];
    for (const [orientation, width, height] of [
      ['port', w, h],
      ['land', h, w],
    ] as const)
      list.push({
        file: `${ANDROID_RES}/drawable-${orientation}-${density}/splash.png`,
        width,
        height,
        logo: 0.4,
        background: WHITE,
      });
  }
  return list;
}

async function draw(page: Page, picture: Picture): Promise<void> {
  const { width, height = width, logo = 1, background } = picture;
  const side = Math.round(Math.min(width, height) * logo);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;` +
      `background:${background ?? 'transparent'}">` +
      `<div style="width:${side}px;height:${side}px">${LOGO.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
  );
  mkdirSync(path.dirname(picture.file), { recursive: true });
  await page.screenshot({ path: picture.file, omitBackground: background === undefined });
}

/** 16-bit mono PCM in a RIFF container. */
function wav(samples: number[], rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2),
  );
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

async function beep(page: Page): Promise<Buffer> {
  const rate = 22050;
  const samples = await page.evaluate(
    async ({ bytes, rate }) => {
      const context = new OfflineAudioContext(1, 1, rate);
      const decoded = await context.decodeAudioData(new Uint8Array(bytes).buffer);
      // Mixed down to one channel at the rate phones take for notification sounds.
      const length = Math.ceil(decoded.duration * rate);
      const mix = new OfflineAudioContext(1, length, rate);
      const source = mix.createBufferSource();
      source.buffer = decoded;
      source.connect(mix.destination);
      source.start();
      return Array.from((await mix.startRendering()).getChannelData(0));
    },
    { bytes: [...BEEP], rate },
  );
  return wav(samples, rate);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    for (const picture of pictures()) await draw(page, picture);
    const sound = await beep(page);
    for (const file of [`${ANDROID_RES}/raw/beep.wav`, 'ios/App/App/beep.wav']) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, sound);
    }
    console.log(`${pictures().length} pictures and the beep (${sound.length} bytes) written`);
  } finally {
    await browser.close();
  }
}

await main();
