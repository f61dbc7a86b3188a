/**
 * A slower CPU, as the page's thread sees it. DevTools' throttle interrupts that thread every
 * 200 µs and holds it for a multiple of the time it ran; where each interrupt costs the thread
 * more than a moment (a virtual machine, whose timer signals and their cache misses are dear),
 * DOM and layout work runs much more than the asked rate slower, and by how much moves with
 * the host's load. So a slowdown is reached by measurement: a fixed piece of a screen switch's
 * own work (markup cloned, styled and laid out) is timed unthrottled and at a candidate rate,
 * and the rate is moved until that piece runs the wanted number of times slower.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median } from './stats';

export interface CpuSlowdown {
  /** How many times slower the page's work should run: 1 is unthrottled. */
  slowdown: number;
  /** The throttle's rate that gives it. */
  rate: number;
  /** How many times slower the piece of work ran at `rate`. */
  measured: number;
  /** The same at the rate equal to `slowdown`, as the throttle's own figure would have it. */
  atNominal: number;
}

export const UNTHROTTLED: CpuSlowdown = { slowdown: 1, rate: 1, measured: 1, atNominal: 1 };

/** A screen's worth of markup: a header, a paragraph and a grid of tiles with pictures. */
const FIXTURE = `<style>
  body { margin: 0; font: 16px system-ui, sans-serif; }
  header { display: flex; align-items: center; justify-content: space-between; padding: 12px; }
  .tiles { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; padding: 16px; }
  .tiles button { display: grid; place-items: center; gap: 8px; padding: 16px; border: 1px solid #ccd;
    border-radius: 12px; box-shadow: 0 1px 3px rgb(0 0 0 / 12%); background: #fff; }
</style><main id="root"></main>`;

/** Five screens' worth of that markup cloned, put in place and laid out; returns the time. */
const PIECE_OF_WORK = `(() => {
  const root = document.getElementById('root');
  const template = document.createElement('template');
  template.innerHTML = '<header><h1>Title</h1><button type="button">Menu</button></header>' +
    '<p>Some words that wrap over a line or two on a narrow screen, as a screen says what it is for.</p>' +
    '<div class="tiles">' +
    '<button type="button"><svg viewBox="0 0 24 24" width="24" height="24"><path d="M4 4h16v16H4z"/></svg><span>Tile</span></button>'.repeat(8) +
    '</div>';
  const start = performance.now();
  for (let k = 0; k < 5; k++) {
    root.replaceChildren(template.content.cloneNode(true));
    void root.offsetHeight;
  }
  return performance.now() - start;
})()`;

const PAIRS = 12;
const TOLERANCE = 0.05;
const MAX_STEPS = 4;

/** How many times slower the piece of work runs at `rate`, from pairs timed one after the other. */
async function slowdownAt(page: Page, cdp: CDPSession, rate: number): Promise<number> {
  const free: number[] = [];
  const held: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    for (const [r, into] of [
      [1, free],
      [rate, held],
    ] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: r });
      into.push((await page.evaluate(PIECE_OF_WORK)) as number);
      // A pause between pieces, as between taps: caches are not kept warm by the last one.
      await page.waitForTimeout(30);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return median(held) / median(free);
}

/**
 * The rate at which `measure` gives `slowdown`, by secant steps from the nominal rate (rate 1
 * gives 1 by definition); the closest rate tried when a few steps do not reach it.
 */
export async function findRate(
  measure: (rate: number) => Promise<number>,
  slowdown: number,
): Promise<Omit<CpuSlowdown, 'slowdown'>> {
  const atNominal = await measure(slowdown);
  const seen: [number, number][] = [
    [1, 1],
    [slowdown, atNominal],
  ];
  const off = ([, s]: [number, number]) => Math.abs(s - slowdown) / slowdown;
  for (let step = 0; step < MAX_STEPS && off(seen[seen.length - 1]!) > TOLERANCE; step++) {
    const [[r0, s0], [r1, s1]] = seen.slice(-2) as [[number, number], [number, number]];
    const next = s1 === s0 ? r1 : r1 + ((slowdown - s1) * (r1 - r0)) / (s1 - s0);
    const rate = Math.min(slowdown * 3, Math.max(1.05, next));
    seen.push([rate, await measure(rate)]);
  }
  const [rate, measured] = seen.slice(1).reduce((best, p) => (off(p) < off(best) ? p : best));
  return { rate, measured, atNominal };
}

/** The throttle's rate at which the page's work runs `slowdown` times slower on this machine now. */
export async function cpuSlowdown(browser: Browser, slowdown: number): Promise<CpuSlowdown> {
  if (slowdown <= 1) return UNTHROTTLED;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.setContent(FIXTURE);
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < 3; i++) await page.evaluate(PIECE_OF_WORK); // warm-up
    return { slowdown, ...(await findRate((rate) => slowdownAt(page, cdp, rate), slowdown)) };
  } finally {
    await context.close();
  }
}

/** The line that says which rate stands for the slowdown, and why. */
export function describeSlowdown(cpu: CpuSlowdown, what: string): string {
  return `startup ${cpu.slowdown}x CPU (${what}): throttle rate ${cpu.rate.toFixed(2)}, at which a fixed piece of a screen's work (markup cloned, styled and laid out) ran ${cpu.measured.toFixed(2)} times slower than unthrottled; at rate ${cpu.slowdown} it ran ${cpu.atNominal.toFixed(2)} times slower on this machine`;
}
