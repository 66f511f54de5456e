/**
 * The accessibility audit of what a person sees now: axe-core in the page, over the layer on top
 * (a dialog, a modal, or the page of the root stack with the tab bar and the tab's screen shown).
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The WCAG 2.0 and 2.1 success criteria of levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** Where it is, one selector path per element (shadow roots joined by " >> "), with axe's reason. */
  targets: string[];
}

export interface AuditResult {
  /** The layer audited: the tag name and classes of its element. */
  scope: string;
  /** The serious and critical violations only. */
  violations: Violation[];
}

/**
 * Marks the layer on top with `data-kv-audit` and tells what it is. Kept as page source text, so
 * the test runner's compiler adds no helpers of its own to what runs in the page.
 */
const MARK_SHOWN_LAYER = `(() => {
  for (const old of document.querySelectorAll('[data-kv-audit]')) old.removeAttribute('data-kv-audit');
  function shown(element) {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && !element.classList.contains('overlay-hidden');
  }
  function last(selector) {
    return [...document.querySelectorAll(selector)].filter(shown).at(-1);
  }
  const layer =
    last('ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker') ??
    last('ion-modal') ??
    last('ion-app > ion-nav > .ion-page, ion-app > * > ion-nav > .ion-page') ??
    document.querySelector('ion-app') ??
    document.body;
  layer.setAttribute('data-kv-audit', '');
  return [layer.tagName.toLowerCase(), ...[...layer.classList].filter((name) => !name.startsWith('hydrated'))].join('.');
})()`;

/**
 * Resolves once no finite animation has run for a while: a page push or a dialog still fading
 * in shows blended colours, and an overlay's animation starts a moment after it is added.
 */
const SETTLE = `new Promise((resolve, reject) => {
  const QUIET_MS = 250;
  const started = performance.now();
  let quietSince = started;
  const poll = () => {
    const now = performance.now();
    const moving = document.getAnimations().some((animation) =>
      animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
    if (moving) quietSince = now;
    if (now - quietSince >= QUIET_MS) resolve(undefined);
    else if (now - started > 10000) reject(new Error('animations still running after 10 s'));
    else setTimeout(poll, 25);
  };
  poll();
})`;

export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(SETTLE);
}

/**
 * Audits the layer shown with the WCAG 2 A/AA rules and returns the serious and critical
 * violations. Run it once the screen's answers have arrived, so what is audited is what is read.
 */
export async function audit(page: Page): Promise<AuditResult> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  await settleAnimations(page);
  const scope = await page.evaluate<string>(MARK_SHOWN_LAYER);
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run({ include: [['[data-kv-audit]']] }, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.map((node) => {
        const where = node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : String(part))).join(' >> ');
        const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).find(Boolean);
        return why ? `${where} [${why}]` : where;
      }),
    }));
  }, WCAG_AA);
  return { scope, violations: violations.filter((violation) => BLOCKING.has(violation.impact)) };
}

/** One line per violation, for an assertion message a developer can act on. */
export function describe(violations: Violation[]): string {
  return violations.map((v) => `${v.impact} ${v.rule} (${v.help}): ${v.targets.join(', ')}`).join('\n');
}
