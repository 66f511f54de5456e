/**
 * The accessibility audit of what a person sees now: axe-core in the page, over the layer on top
 * (a dialog, a modal, or the page of the root stack with the tab bar and the tab's screen shown).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: string | undefined;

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

/** Waits for the animations to end and marks the layer on top; returns what it is. */
export async function markShownLayer(page: Page): Promise<string> {
  await settleAnimations(page);
  return page.evaluate<string>(MARK_SHOWN_LAYER);
}

/** The smallest tap target a finger hits reliably, in CSS pixels (Apple's and Android's guidance). */
export const MIN_TARGET = 44;

/**
 * What a finger taps in the marked layer, as page source text: buttons, links, tabs, toggles and
 * the rows that open something. Links inside running text are left out, as their line height sets them.
 */
const TARGETS = `(() => {
  const layer = document.querySelector('[data-kv-audit]');
  const selector = 'ion-button, ion-back-button, ion-tab-button, ion-item[button], ion-item[href], ion-checkbox, ion-radio, ion-toggle, ion-segment-button, button, a[href], [role="button"]';
  const inside = (element) => element.parentElement?.closest(selector);
  function path(element) {
    const parts = [];
    for (let at = element; at && at !== layer && parts.length < 4; at = at.parentElement) {
      parts.unshift(at.tagName.toLowerCase() + [...at.classList].filter((name) => name.startsWith('kv-') || !/^(hydrated|md|ios|ion-|sc-|in-|button-|item-)/.test(name)).slice(0, 2).map((name) => '.' + name).join(''));
    }
    return parts.join(' > ');
  }
  return [...layer.querySelectorAll(selector)]
    .filter((element) => !inside(element) && element.checkVisibility({ visibilityProperty: true, opacityProperty: false }))
    .filter((element) => !(element.tagName === 'A' && element.closest('p, li, .kv-text')))
    .map((element) => {
      const box = element.getBoundingClientRect();
      const name = (element.getAttribute('aria-label') || element.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
      return { where: path(element), name, width: Math.round(box.width), height: Math.round(box.height) };
    })
    .filter((target) => target.width > 0 && target.height > 0);
})()`;

interface Target {
  where: string;
  name: string;
  width: number;
  height: number;
}

/** The tap targets of the marked layer smaller than MIN_TARGET either way, as violations. */
export async function smallTargets(page: Page): Promise<Violation[]> {
  const targets = await page.evaluate<Target[]>(TARGETS);
  const small = targets.filter((target) => target.width < MIN_TARGET || target.height < MIN_TARGET);
  return small.length === 0
    ? []
    : [{ rule: 'tap-target', impact: 'serious', help: `Tap targets are at least ${MIN_TARGET}x${MIN_TARGET} px`, targets: small.map((t) => `${t.where} "${t.name}" [${t.width}x${t.height}]`) }];
}

/**
 * What large text breaks in the marked layer, as page source text: a title, a tab label, a
 * field's label or a button's text cut short, a word of a title, a heading or a button broken across two lines though it fits on one,
 * a control pushed out of the screen where no scrolling brings it back, and two controls drawn
 * over each other (a dialog's buttons over its field).
 */
const LARGE_TEXT_FAULTS = `(() => {
  const layer = document.querySelector('[data-kv-audit]');
  const faults = { clipped: [], broken: [], unreachable: [], overlapping: [] };
  const shown = (element) => element.checkVisibility({ visibilityProperty: true }) && element.getBoundingClientRect().width > 0;
  const text = (element) => (element.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
  // A title's inner text box (in its shadow root) or a tab label whose text overflows it is cut.
  for (const title of layer.querySelectorAll('ion-title')) {
    const inner = title.shadowRoot?.querySelector('.toolbar-title');
    if (inner && shown(title) && inner.scrollWidth > inner.clientWidth + 1) faults.clipped.push('title "' + text(title) + '"');
  }
  for (const label of layer.querySelectorAll('ion-tab-button ion-label, ion-tab-button span')) {
    const button = label.closest('ion-tab-button');
    if (!shown(label)) continue;
    const outer = button.getBoundingClientRect();
    const box = label.getBoundingClientRect();
    if (label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1 || box.left < outer.left - 1 || box.right > outer.right + 1 || box.bottom > outer.bottom + 1)
      faults.clipped.push('tab label "' + text(label) + '"');
  }
  // A field's label beside it is cut with an ellipsis when it is wider than its place.
  for (const label of layer.querySelectorAll('ion-input .label-text, ion-textarea .label-text')) {
    if (shown(label) && label.scrollWidth > label.clientWidth + 1) faults.clipped.push('field label "' + text(label) + '"');
  }
  // A button's text running past its sides is cut there (the button clips what overflows it).
  for (const control of layer.querySelectorAll('ion-button')) {
    const native = control.shadowRoot?.querySelector('.button-native');
    if (!native || !shown(control)) continue;
    const box = native.getBoundingClientRect();
    const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!(node.nodeValue || '').trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if ([...range.getClientRects()].some((r) => r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1))) {
        faults.clipped.push('button "' + text(control) + '"');
        break;
      }
    }
  }
  // A word of a title, a heading or a button is broken when its letters lie on more than one line
  // though the whole word fits on one (a word longer than its line may break; running text may
  // break any, such as an e-mail address).
  const wordy = 'ion-title, .alert-title, .alert-sub-title, .alert-button, ion-button, ion-tab-button, h1, h2, h3, ion-card-title';
  const lineWidth = (element) => {
    const style = getComputedStyle(element);
    return element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  };
  for (const element of layer.querySelectorAll(wordy)) {
    if (!shown(element)) continue;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue || '';
      for (const match of value.matchAll(/\\S{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        const wordWidth = rects.reduce((sum, r) => sum + r.width, 0);
        const line = node.parentElement ? lineWidth(node.parentElement) : Infinity;
        if (tops.size > 1 && wordWidth <= line) faults.broken.push('"' + match[0] + '" in ' + element.tagName.toLowerCase() + ' "' + text(element) + '"');
      }
    }
  }
  // A control is out of reach when it lies beyond the screen's sides and no ancestor scrolls sideways.
  const scrollsSideways = (element) => {
    for (let at = element.parentElement; at; at = at.parentElement || at.getRootNode().host) {
      const style = getComputedStyle(at);
      if (/(auto|scroll)/.test(style.overflowX) && at.scrollWidth > at.clientWidth) return true;
      if (at === layer) return false;
    }
    return false;
  };
  for (const control of layer.querySelectorAll('ion-button, ion-back-button, ion-tab-button, ion-searchbar, ion-input, ion-segment-button, button, a[href]')) {
    if (!shown(control) || control.parentElement?.closest('ion-button, ion-tab-button, button')) continue;
    const box = control.getBoundingClientRect();
    if ((box.left < -1 || box.right > innerWidth + 1) && !scrollsSideways(control)) faults.unreachable.push(control.tagName.toLowerCase() + ' "' + text(control) + '"');
  }
  // Two controls overlap when their boxes share more than a sliver: one hides the other's text or
  // takes its taps. A control inside another (a field's own input) is one control.
  const fields = [...layer.querySelectorAll('ion-button, ion-back-button, button, ion-input, ion-textarea, input, textarea, ion-select, ion-searchbar, ion-fab-button')]
    .filter((control) => shown(control) && !control.parentElement?.closest('ion-button, ion-fab-button, button, ion-input, ion-textarea, ion-select, ion-searchbar'))
    .map((control) => ({ control, box: control.getBoundingClientRect() }));
  for (let i = 0; i < fields.length; i++) {
    for (let j = i + 1; j < fields.length; j++) {
      const a = fields[i].box;
      const b = fields[j].box;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 2 && down > 2) faults.overlapping.push(fields[i].control.tagName.toLowerCase() + ' "' + text(fields[i].control) + '" and ' + fields[j].control.tagName.toLowerCase() + ' "' + text(fields[j].control) + '"');
    }
  }
  return faults;
})()`;

/** The sizes of titles and tab labels at the usual text size (Ionic's md), which text at 200 % grows by half at least. */
const USUAL_SIZES = { title: 20, tabLabel: 12 };

/** Titles and tab labels of the marked layer, with their font sizes in pixels, as page source text. */
const TITLE_SIZES = `(() => {
  const layer = document.querySelector('[data-kv-audit]');
  const shown = (element) => element.checkVisibility({ visibilityProperty: true }) && element.getBoundingClientRect().width > 0;
  const size = (element) => ({ text: (element.textContent || '').trim().slice(0, 40), px: parseFloat(getComputedStyle(element).fontSize) });
  return {
    titles: [...layer.querySelectorAll('ion-title')].filter(shown).map(size),
    tabLabels: [...layer.querySelectorAll('ion-tab-button ion-label')].filter(shown).map(size),
  };
})()`;

/**
 * Titles and tab labels of the marked layer that text at 200 % enlarged by less than half
 * (WCAG's resize text asks for 200 %; bars that must hold them beside their buttons take 150 %).
 */
export async function ungrownText(page: Page): Promise<Violation[]> {
  const { titles, tabLabels } = await page.evaluate<{ titles: { text: string; px: number }[]; tabLabels: { text: string; px: number }[] }>(TITLE_SIZES);
  const small = [
    ...titles.filter((title) => title.px < USUAL_SIZES.title * 1.5).map((title) => `title "${title.text}" at ${title.px} px`),
    ...tabLabels.filter((label) => label.px < USUAL_SIZES.tabLabel * 1.5).map((label) => `tab label "${label.text}" at ${label.px} px`),
  ];
  return small.length ? [{ rule: 'text-not-grown', impact: 'serious', help: 'Titles and tab labels grow to 150 % at least with text at 200 %', targets: small }] : [];
}

/** What large text breaks in the marked layer, as violations. */
export async function largeTextFaults(page: Page): Promise<Violation[]> {
  const faults = await page.evaluate<{ clipped: string[]; broken: string[]; unreachable: string[]; overlapping: string[] }>(LARGE_TEXT_FAULTS);
  const found: Violation[] = [];
  if (faults.clipped.length) found.push({ rule: 'clipped-text', impact: 'serious', help: 'Titles, tab labels, field labels and buttons show their whole text', targets: faults.clipped });
  if (faults.broken.length) found.push({ rule: 'broken-word', impact: 'serious', help: 'No word breaks across lines', targets: faults.broken });
  if (faults.unreachable.length) found.push({ rule: 'out-of-reach', impact: 'serious', help: 'Every control can be scrolled to', targets: faults.unreachable });
  if (faults.overlapping.length) found.push({ rule: 'overlap', impact: 'serious', help: 'No control is drawn over another', targets: faults.overlapping });
  return found;
}

/**
 * Audits the layer shown with the WCAG 2 A/AA rules and returns the serious and critical
 * violations. Run it once the screen's answers have arrived, so what is audited is what is read.
 */
export async function audit(page: Page): Promise<AuditResult> {
  // Evaluated through the browser's debugging protocol, which the page's content security policy
  // does not govern (a script tag added to the page would be refused).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate((axeSource ??= readFileSync(AXE_SCRIPT, 'utf8')));
  const scope = await markShownLayer(page);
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
