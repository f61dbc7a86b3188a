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
