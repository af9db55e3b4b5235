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
 * Rules that fail the audit whatever weight axe gives them: every target a finger can hit, and the
 * page's landmarks and headings, by which a screen reader finds its way around a screen.
 */
const ALWAYS_FAILING = new Set([
  'target-size',
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-banner-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-contentinfo-is-top-level',
  'landmark-no-duplicate-contentinfo',
  'landmark-unique',
  'page-has-heading-one',
  'heading-order',
  'empty-heading',
]);

/** A finger's width: controls smaller than this are missed or hit by mistake. */
export const MIN_TARGET_PX = 44;

export interface SmallTarget {
  html: string;
  width: number;
  height: number;
}

/**
 * Every control the page shows whose own box is under 44 x 44, including the ones axe's rule leaves
 * out (a link inside a sentence, a control drawn inside another).
 */
export async function smallTargets(page: Page, within?: string): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ min, scope }) => {
      const root = scope ? document.querySelector(scope) : document;
      if (!root) return [];
      const controls = root.querySelectorAll<HTMLElement>(
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])',
      );
      const found: { html: string; width: number; height: number }[] = [];
      controls.forEach((control) => {
        if (control.closest('[inert], [aria-hidden="true"]')) return;
        const style = getComputedStyle(control);
        if (style.visibility === 'hidden' || style.display === 'none') return;
        const box = control.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) return;
        // Half a pixel of rounding is the browser's, not the drawing's.
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) return;
        found.push({
          html: control.outerHTML.slice(0, 160),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      });
      return found;
    },
    { min: MIN_TARGET_PX, scope: within },
  );
}

/**
 * Runs the automated accessibility audit on what the page shows and fails on any serious or
 * critical finding, any finding about targets, landmarks or headings, and any control under
 * 44 x 44, naming the rule and the elements it found.
 */
export interface AuditOptions {
  /** Audits only what this selector matches (a notice passing over the screen) instead of the screen. */
  only?: string;
}

export async function auditAccessibility(page: Page, screenName: string, options: AuditOptions = {}): Promise<void> {
  // A notice passing over the screen is not the screen (it overlays what lies below the header, and
  // goes by itself within seconds): the screen is audited once it has gone.
  if (!options.only) await page.getByTestId('notice-banner').waitFor({ state: 'detached', timeout: 10_000 });
  // The settled screen is audited: a dialog fading in or out is not yet (or no longer) the one shown.
  await page
    .waitForFunction("document.getAnimations().every((animation) => animation.playState !== 'running')", null, {
      timeout: 3_000,
    })
    .catch(() => undefined);
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: require.resolve('axe-core') });
  const result = await page.evaluate(
    async ({ minSize, only }) => {
      const axe = (
        window as unknown as {
          axe: {
            configure: (spec: object) => void;
            run: (context: Document | object, options: object) => Promise<unknown>;
          };
        }
      ).axe;
      // The size rule is off by default and passes small targets with room around them: here a
      // target passes only by its own size.
      axe.configure({
        rules: [{ id: 'target-size', enabled: true, any: ['target-size'] }],
        checks: [{ id: 'target-size', options: { minSize } }],
      });
      return (await axe.run(only ? { include: [only] } : document, { resultTypes: ['violations'] })) as AxeResult;
    },
    { minSize: MIN_TARGET_PX, only: options.only },
  );
  const failing = result.violations.filter(
    (violation) => SEVERE.has(violation.impact ?? '') || ALWAYS_FAILING.has(violation.id),
  );
  const report = failing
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
  assert.equal(failing.length, 0, `Accessibility findings on ${screenName}:\n${report}`);
  const small = await smallTargets(page, options.only);
  assert.deepEqual(small, [], `Controls under ${MIN_TARGET_PX} x ${MIN_TARGET_PX} on ${screenName}`);
}
