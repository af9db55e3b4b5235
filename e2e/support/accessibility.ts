import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';

interface AxeResult {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; html: string; failureSummary?: string }[];
  }[];
}

type Scheme = 'light' | 'dark';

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

/** Waits for running animations to end: a dialog fading in or out is not yet (or no longer) the one shown. */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction("document.getAnimations().every((animation) => animation.playState !== 'running')", null, {
      timeout: 3_000,
    })
    .catch(() => undefined);
}

/** The app keeps its theme on the page root; the server's own pages have none and follow the media query alone. */
async function followsSystem(page: Page): Promise<{ app: boolean; system: boolean }> {
  return page.evaluate(() => {
    const app = document.documentElement.hasAttribute('data-appearance');
    const chosen = window.localStorage.getItem('appearance');
    return { app, system: chosen !== 'light' && chosen !== 'dark' };
  });
}

/** Switches the system's setting the page sees, and waits until the app has redrawn in it. */
export async function showScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  const { app, system } = await followsSystem(page);
  if (app && system) {
    await page.waitForFunction(
      (expected) => document.documentElement.getAttribute('data-appearance') === expected,
      scheme,
      { timeout: 5_000 },
    );
  }
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await settled(page);
}

export interface AuditOptions {
  /** Audits only what this selector matches (a notice passing over the screen) instead of the screen. */
  only?: string;
}

/** Serious and critical findings, and any about targets, landmarks or headings, in the scheme shown now. */
async function failingFindings(page: Page, only: string | undefined): Promise<string[]> {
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
    { minSize: MIN_TARGET_PX, only },
  );
  return result.violations
    .filter((violation) => SEVERE.has(violation.impact ?? '') || ALWAYS_FAILING.has(violation.id))
    .map((violation) => {
      const nodes = violation.nodes
        .slice(0, 5)
        .map(
          (node) =>
            `    ${node.html.slice(0, 160)}\n      ${node.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`,
        )
        .join('\n');
      return `  ${violation.impact} ${violation.id}: ${violation.help}\n${nodes}`;
    });
}

/**
 * Large near-white areas on a dark page: a card, sheet or page background written white instead of read
 * from the theme. Pictures carry their own colours and are not counted.
 */
export async function lightSurfaces(page: Page): Promise<string[]> {
  // No named functions inside: the test runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const viewport = window.innerWidth * window.innerHeight;
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('body, body *'))) {
      const box = element.getBoundingClientRect();
      const width = Math.min(box.right, window.innerWidth) - Math.max(box.left, 0);
      const height = Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
      if (width <= 0 || height <= 0 || (width * height) / viewport < 0.04) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A picture (a photo, a chart, a QR code on its light paper) keeps its own colours.
      if (element.closest('[role="img"], img, svg, video, canvas')) continue;
      const match = getComputedStyle(element).backgroundColor.match(/rgba?\(([^)]+)\)/);
      if (!match) continue;
      const [r, g, b, a = 1] = match[1].split(',').map(Number);
      const [lr, lg, lb] = [r, g, b].map((v) =>
        v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4,
      );
      if (a < 0.5 || 0.2126 * lr + 0.7152 * lg + 0.0722 * lb < 0.6) continue;
      found.push(`${element.tagName.toLowerCase()} ${Math.round(width)}x${Math.round(height)} ${match[0]}`);
    }
    return found;
  });
}

/**
 * Runs the automated accessibility audit on what the page shows, in the light and then the dark
 * scheme, and fails on any serious or critical finding (contrast among them), any finding about
 * targets, landmarks or headings, and any control under 44 x 44, naming the rule and the elements
 * it found. In dark it keeps a screenshot (`<name>-dark.png`) and fails on large light areas. The
 * page is left in the scheme it was in. A part audited alone (`only`, a notice that goes by itself
 * within seconds) is audited in the scheme shown now: two redraws could outlast it.
 */
export async function auditAccessibility(page: Page, screenName: string, options: AuditOptions = {}): Promise<void> {
  // A notice passing over the screen is not the screen (it overlays what lies below the header, and
  // goes by itself within seconds): the screen is audited once it has gone.
  if (!options.only) await page.getByTestId('notice-banner').waitFor({ state: 'detached', timeout: 10_000 });
  await settled(page);
  const before: Scheme = (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    ? 'dark'
    : 'light';
  const report: string[] = [];
  const schemes: readonly Scheme[] = options.only ? [before] : ['light', 'dark'];
  for (const scheme of schemes) {
    if (!options.only) await showScheme(page, scheme);
    report.push(...(await failingFindings(page, options.only)).map((finding) => `[${scheme}] ${finding}`));
    if (scheme === 'dark' && !options.only) {
      await screenshot(page, `${screenName}-dark`);
      const { app, system } = await followsSystem(page);
      if (app && system) report.push(...(await lightSurfaces(page)).map((area) => `[dark] light area: ${area}`));
    }
  }
  if (!options.only) await showScheme(page, before);
  assert.equal(report.length, 0, `Accessibility findings on ${screenName}:\n${report.join('\n')}`);
  const small = await smallTargets(page, options.only);
  assert.deepEqual(small, [], `Controls under ${MIN_TARGET_PX} x ${MIN_TARGET_PX} on ${screenName}`);
}
