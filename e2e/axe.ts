import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * axe-core in the page, with the WCAG 2.1 A and AA rules. The app's content security policy
 * admits only its own script files, so a script tag of axe would be refused: its source is
 * run through the test's own evaluation instead, which the policy does not govern. axe is a
 * test tool, never part of the app.
 */

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export const WCAG21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

/** WCAG 2.1 A and AA with WCAG 2.2's AA rules (the target size among them). */
export const WCAG22_AA = [...WCAG21_AA, 'wcag22aa'] as const;

export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

interface AxeWindow {
  axe?: {
    setup(node?: Element | Document): unknown;
    teardown(): void;
    commons: { text: { accessibleText(element: Element): string } };
    run(
      context: Document,
      options: { runOnly: { type: 'tag'; values: readonly string[] }; resultTypes: string[] },
    ): Promise<{ violations: AxeViolation[] }>;
  };
}

/** The violations of what the page shows now, by the rules of `tags` (WCAG 2.1 A and AA). */
export async function axeViolations(
  page: Page,
  tags: readonly string[] = WCAG21_AA,
): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as AxeWindow).axe !== 'undefined');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    const axe = (window as AxeWindow).axe;
    if (!axe) throw new Error('axe-core did not load in the page');
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    // Plain data only: the page's objects do not cross to the test.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String),
        html: n.html,
        failureSummary: n.failureSummary,
      })),
    }));
  }, tags);
}

/** One block per violation: rule, impact, help, then each element and what is wrong with it. */
export function formatViolations(where: string, violations: readonly AxeViolation[]): string {
  if (violations.length === 0) return `${where}: no violation`;
  const blocks = violations.map((v) => {
    const nodes = v.nodes.map((n) => {
      const why = (n.failureSummary ?? '').replace(/\n\s*/g, ' / ');
      return `    - ${n.target.join(' ')}\n      ${n.html.slice(0, 160)}\n      ${why}`;
    });
    return `  ${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n  ${v.helpUrl}\n${nodes.join('\n')}`;
  });
  return `${where}: ${violations.length} violation(s)\n${blocks.join('\n')}`;
}

/** Fails with a readable list when axe finds anything on the page as it stands (WCAG 2.2 AA). */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const violations = await axeViolations(page, WCAG22_AA);
  if (violations.length > 0) throw new Error(formatViolations(where, violations));
}

/**
 * The accessible names that more than one visible control of the page bears, with the controls
 * bearing each (`name: #a, #b`). A control inside a hidden or inert part (the screen behind an
 * open dialog) is not counted: it cannot be reached. Names are compared as read, case and
 * spacing aside.
 */
export async function sharedNames(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => typeof (window as AxeWindow).axe !== 'undefined');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(() => {
    const axe = (window as AxeWindow).axe;
    if (!axe) throw new Error('axe-core did not load in the page');
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"], [role="option"]',
    );
    // With a modal dialog up, only what it holds can be reached.
    const modal = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].findLast(
      (d) => d.getClientRects().length > 0,
    );
    const byName = new Map<string, string[]>();
    axe.setup(document);
    try {
      for (const el of controls) {
        if (el.closest('[inert], [aria-hidden="true"], [hidden]')) continue;
        if (modal && !modal.contains(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1 || getComputedStyle(el).visibility === 'hidden')
          continue;
        const name = axe.commons.text.accessibleText(el).trim().replace(/\s+/g, ' ').toLowerCase();
        if (!name) continue;
        const what = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : el.className ? `.${String(el.className).split(' ')[0]}` : ''}`;
        byName.set(name, [...(byName.get(name) ?? []), what]);
      }
    } finally {
      axe.teardown();
    }
    return [...byName]
      .filter(([, which]) => which.length > 1)
      .map(([name, which]) => `"${name}": ${which.join(', ')}`);
  });
}
