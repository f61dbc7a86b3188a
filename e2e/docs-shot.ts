import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { axeViolations, formatViolations } from './axe';

/**
 * The pictures of the documentation, taken along the browser tests: each state in the day and
 * the night look. They are written into `docs/screens` only when asked (`DOCS_SCREENS=1`, as
 * `npm run screens` does), otherwise beside the other screenshots of the run, so that a test run
 * leaves the working tree as it was.
 */
export const DOCS = path.resolve(
  process.env.DOCS_SCREENS ? 'docs/screens' : 'e2e/screenshots/docs',
);

export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** The smallest side of a control a thumb hits without a second try, in CSS pixels. */
export const MIN_TARGET = 48;

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every control the page shows now that is smaller than MIN_TARGET on a side: buttons, links,
 * fields, and whatever takes a tap by its role. A link inside a sentence is text, not a target.
 */
export function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const describe = (el: Element) => {
      const id = el.id ? `#${el.id}` : '';
      const cls = el.classList.length > 0 ? `.${[...el.classList].join('.')}` : '';
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${id}${cls} "${name}"`;
    };
    const inSentence = (el: Element) =>
      el.tagName === 'A' &&
      el.parentElement !== null &&
      getComputedStyle(el).display === 'inline' &&
      (el.parentElement.textContent ?? '').trim() !== (el.textContent ?? '').trim();
    return [...document.querySelectorAll(selector)]
      .filter((el) => {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        if (el.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && !inSentence(el);
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { what: describe(el), width: Math.round(r.width), height: Math.round(r.height) };
      })
      .filter((t) => t.width < least || t.height < least);
  }, min);
}

/** Fails with the list of the controls under MIN_TARGET on the page as it stands. */
export async function expectTargetsAtLeast48(page: Page, where: string): Promise<void> {
  const small = await smallTargets(page);
  const list = small.map((t) => `  ${t.what}: ${t.width}×${t.height}`).join('\n');
  expect(small, `${where}: controls under ${MIN_TARGET} px\n${list}`).toEqual([]);
}

/** Fails with axe's list when a text of the page is under AA contrast on its ground. */
export async function expectAAContrast(page: Page, where: string): Promise<void> {
  const contrast = (await axeViolations(page)).filter((v) => v.id === 'color-contrast');
  if (contrast.length > 0) throw new Error(formatViolations(where, contrast));
}

/** The primary action of each ride and job screen: waiting, start, end, the job's start and end. */
export const PRIMARY_ACTIONS = [
  '#startCounter',
  '#startCourse',
  '#end_course',
  '#end_course_lv',
  '#start_interv_btn',
] as const;

export interface ActionPlace {
  action: string;
  /** The action's top and bottom, the bottom bar's top and the viewport's height, in CSS px. */
  top: number;
  bottom: number;
  barTop: number;
  height: number;
}

/** Where the screen's primary actions lie now, against its bottom bar and the viewport. */
export function actionPlaces(page: Page): Promise<ActionPlace[]> {
  return page.evaluate((actions) => {
    const height = window.innerHeight;
    const bar = document.querySelector('.bottom-bar');
    return actions.flatMap((action) => {
      const el = document.querySelector(action);
      if (!el || el.closest('[hidden]') || el.getClientRects().length === 0) return [];
      const r = el.getBoundingClientRect();
      // An action in the bar is the bar itself: its top is where the bar starts.
      const inBar = bar?.contains(el) ?? false;
      const barTop = bar && !inBar ? bar.getBoundingClientRect().top : height;
      return [{ action, top: r.top, bottom: r.bottom, barTop, height }];
    });
  }, PRIMARY_ACTIONS);
}

/**
 * Each primary action the screen shows lies in the lower half of the screen, whole, above the
 * bottom bar: at the test's own size and on a small phone, 360×640.
 */
export async function expectActionsWithinThumb(page: Page, where: string): Promise<void> {
  const size = page.viewportSize();
  const sizes = [size, { width: 360, height: 640 }].filter((s) => s !== null);
  try {
    for (const s of sizes) {
      await page.setViewportSize(s);
      const places = await actionPlaces(page);
      for (const p of places) {
        expect(
          p.top >= p.height / 2 && p.bottom <= p.barTop,
          `${where} at ${s.width}×${s.height}: ${p.action} from ${p.top} to ${p.bottom}, the bar at ${p.barTop} of ${p.height}`,
        ).toBe(true);
      }
    }
  } finally {
    if (size) await page.setViewportSize(size);
  }
}

/** The status lines a driver reads at arm's length: the approach, the ride, the job, presence. */
export const STATUS_LINES = [
  '#msg_dirig_client',
  '#msg_bord_client',
  '#msg_bord_client_lv',
  '#dmgt_start_statut',
] as const;

/** The font size of each status line the screen shows, in CSS px. */
export function statusLineSizes(page: Page): Promise<{ line: string; px: number }[]> {
  return page.evaluate(
    (lines) =>
      lines.flatMap((line) => {
        const el = document.querySelector(line);
        if (!el || el.getClientRects().length === 0 || el.closest('[hidden]')) return [];
        return [{ line, px: parseFloat(getComputedStyle(el).fontSize) }];
      }),
    STATUS_LINES,
  );
}

/** Every picture shown has loaded, the map's tiles have faded in all the way, the fonts are in. */
export async function settledPictures(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images]
        .filter((i) => i.getClientRects().length > 0)
        .every((i) => i.complete && i.naturalWidth > 0) &&
      [...document.querySelectorAll('.leaflet-tile')].every(
        (t) => t.classList.contains('leaflet-tile-loaded') && getComputedStyle(t).opacity === '1',
      ),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The ring drawn round the screen's heading when it holds the focus, or null: the heading takes
 * the focus only so that reading starts there, and a screen opened with no tap before (a start
 * of the app, a reload) would otherwise show its title framed.
 */
export function headingRing(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || !el.hasAttribute('data-screen-focus')) return null;
    const style = getComputedStyle(el);
    const drawn = style.outlineStyle !== 'none' || style.boxShadow !== 'none';
    return drawn ? `${el.tagName.toLowerCase()}: ${style.outline} ${style.boxShadow}` : null;
  });
}

/** The language the page speaks, as the gallery names its pictures: en or fr. */
export async function pageLanguage(page: Page): Promise<string> {
  const lang = await page.evaluate(
    () => document.documentElement.lang || localStorage.getItem('ovanta:lang') || '',
  );
  if (lang !== 'en' && lang !== 'fr') throw new Error(`the page speaks no known language: ${lang}`);
  return lang;
}

/**
 * One state of a screen for the gallery, `name`-`lang`-light.png and `name`-`lang`-dark.png in
 * the language the page speaks: its primary action is checked to lie under the thumb, and in
 * each look its controls are measured (none under 48 px), its status lines too (16 px and up),
 * its texts' contrast is checked (AA) and its heading is checked to show no ring before the
 * picture is taken. The page is left in the day look.
 */
export async function docShot(page: Page, name: string): Promise<void> {
  mkdirSync(DOCS, { recursive: true });
  const lang = await pageLanguage(page);
  try {
    for (const theme of THEMES) {
      await page.emulateMedia({ colorScheme: theme });
      await settledPictures(page);
      await expectTargetsAtLeast48(page, `${name} (${theme})`);
      await expectAAContrast(page, `${name} (${theme})`);
      const small = (await statusLineSizes(page)).filter((s) => s.px < 16);
      expect(small, `${name}: status lines under 16 px`).toEqual([]);
      expect(await headingRing(page), `${name}: a ring round the screen's heading`).toBeNull();
      await page.screenshot({
        path: path.join(DOCS, `${name}-${lang}-${theme}.png`),
        animations: 'disabled',
      });
    }
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
  // Last, as it resizes the page and the map redraws.
  await expectActionsWithinThumb(page, name);
}
