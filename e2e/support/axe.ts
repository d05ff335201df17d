import { readFile } from 'node:fs/promises';
import type { ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';
import { inPage } from './browser';

/**
 * Accessibility audit of what a page shows now, with axe-core injected into it.
 *
 *   await expectNoSeriousViolations(page, 'login');     // fails on any serious or critical one
 *   const found = await accessibilityViolations(page);  // every violation, for a closer look
 *
 * The rules are WCAG 2.1 A and AA, and two of axe's best practices: a dialog has an accessible
 * name, and all content sits in a landmark ("region", moderate: listed, never failing). Call it
 * once the state to audit is on screen (after a waitFor); it waits for running transitions to end.
 */

// What a test needs to read a violation and find the element.
export type Violation = {
  id: string;
  impact: ImpactValue | null;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
};

const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BEST_PRACTICES = ['aria-dialog-name', 'region'];
const FAILING: readonly ImpactValue[] = ['serious', 'critical'];

let axeSource: Promise<string> | undefined;

const runAxe = inPage(
  ({ tags, rules }: { tags: string[]; rules: string[] }): Promise<Violation[]> =>
    (window as unknown as { axe: typeof import('axe-core') }).axe
      .run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(rules.map((rule) => [rule, { enabled: true }])),
        resultTypes: ['violations'],
      })
      .then((results) =>
        results.violations.map((violation) => ({
          id: violation.id,
          impact: violation.impact ?? null,
          help: violation.help,
          nodes: violation.nodes.map((node) => ({
            target: node.target.map(String).join(' '),
            html: node.html,
            summary: node.failureSummary ?? '',
          })),
        })),
      ),
);

// Colours and sizes are judged as drawn: a drawer half-way in would be judged half-way.
const animationsSettled = inPage(() =>
  document
    .getAnimations()
    .every(
      (animation) =>
        animation.playState !== 'running' ||
        animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
    ),
);

/** Every WCAG 2.1 A/AA violation on the page as it stands, once its transitions have ended. */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  await page.waitForFunction(animationsSettled, undefined, { timeout: 10_000 });
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  const injected = await page.evaluate(() => 'axe' in window);
  // Evaluated by the test, as the page's policy allows; a script element (page.addScriptTag)
  // would be refused like any inline script put into the page.
  if (!injected) await page.evaluate(await axeSource);
  return page.evaluate(runAxe, { tags: WCAG_21_A_AA, rules: BEST_PRACTICES });
}

function listViolations(violations: Violation[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes
        .map(
          (node) =>
            `    ${node.target}\n      ${node.html}\n      ${node.summary.replace(/\n/g, ' ')}`,
        )
        .join('\n');
      return `  [${violation.impact}] ${violation.id}: ${violation.help}\n${nodes}`;
    })
    .join('\n');
}

// The order-status buttons' colours and their white labels (yellow start, red failed, green
// delivered) carry a meaning the drivers know and are kept on purpose, though yellow and green fall
// short of AA contrast; their labels are marked so, and only their contrast is let through.
const KEPT_STATUS_COLOURS = 'data-testid="status-button-label"';

function isKeptStatusColour(violation: Violation, node: Violation['nodes'][number]): boolean {
  return violation.id === 'color-contrast' && node.html.includes(KEPT_STATUS_COLOURS);
}

/** Fails with a readable list when the page has a serious or critical violation. */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  const failing = (await accessibilityViolations(page))
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter((node) => !isKeptStatusColour(violation, node)),
    }))
    .filter(
      (violation) =>
        violation.nodes.length > 0 &&
        violation.impact !== null &&
        FAILING.includes(violation.impact),
    );
  if (failing.length > 0) {
    throw new Error(
      `Accessibility (${label}): serious or critical violations:\n${listViolations(failing)}`,
    );
  }
}
