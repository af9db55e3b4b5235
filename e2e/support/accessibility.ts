import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

interface AxeResult {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; html: string; failureSummary?: string }[];
  }[];
}

const SEVERE = new Set(['serious', 'critical']);

/**
 * Runs the automated accessibility audit on what the page shows and fails on any serious or
 * critical finding, naming the rule and the elements it found.
 */
export async function auditAccessibility(page: Page, screenName: string): Promise<void> {
  // The settled screen is audited: a dialog fading in or out is not yet (or no longer) the one shown.
  await page
    .waitForFunction("document.getAnimations().every((animation) => animation.playState !== 'running')", null, {
      timeout: 3_000,
    })
    .catch(() => undefined);
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: require.resolve('axe-core') });
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<unknown> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })) as AxeResult;
  });
  const severe = result.violations.filter((violation) => SEVERE.has(violation.impact ?? ''));
  const report = severe
    .map((violation) => {
      const nodes = violation.nodes
        .slice(0, 5)
        .map(
          (node) =>
            `    ${node.html.slice(0, 160)}\n      ${node.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`,
        )
        .join('\n');
      return `  ${violation.impact} ${violation.id}: ${violation.help}\n${nodes}`;
    })
    .join('\n');
  assert.equal(severe.length, 0, `Accessibility findings on ${screenName}:\n${report}`);
}
