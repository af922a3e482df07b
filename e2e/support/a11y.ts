import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './service';

export const A11Y_SHOTS = join(repoRoot, 'e2e', 'out', 'a11y');
mkdirSync(A11Y_SHOTS, { recursive: true });

export type Look = 'ordinary' | 'more-contrast';

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * axe's findings on the page as it stands, in one look. The ordinary look keeps
 * the brand colours, so its contrast findings are not counted there; the
 * high-contrast look must be clean of everything, contrast included.
 */
export async function axeFindings(page: Page, look: Look): Promise<Finding[]> {
  await page.emulateMedia({ contrast: look === 'more-contrast' ? 'more' : 'no-preference' });
  // Let transitions into the new colours settle before the colours are read,
  // and any finite animation (a snack bar sliding in) end: half-faded colours
  // are not the ones a reader gets.
  await page.waitForTimeout(350);
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => (look === 'more-contrast' ? true : v.impact === 'serious' || v.impact === 'critical'))
    .filter((v) => look === 'more-contrast' || v.id !== 'color-contrast')
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** axe in both looks, with a screenshot of each; answers the findings keyed by look. */
export async function auditBothLooks(page: Page, name: string): Promise<Record<Look, Finding[]>> {
  const ordinary = await axeFindings(page, 'ordinary');
  await page.screenshot({ path: join(A11Y_SHOTS, `${name}.png`) });
  const more = await axeFindings(page, 'more-contrast');
  await page.screenshot({ path: join(A11Y_SHOTS, `${name}-more-contrast.png`) });
  await page.emulateMedia({ contrast: 'no-preference' });
  return { ordinary, 'more-contrast': more };
}

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every visible control whose hit area is below 48 × 48 px. A control's area
 * is its box, or the box of the nearest wrapper that passes taps to it alone
 * (a label around a checkbox), as a finger meets it. Only controls inside
 * scope count (a dialog's, when it covers the page).
 */
export async function smallTapTargets(page: Page, scope = 'body', min = 48): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ scope, min }) => {
      const selector =
        'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], ion-button, ion-tab-button, ion-back-button, ion-checkbox, ion-radio, ion-toggle, ion-chip, ion-fab-button';
      const found: { what: string; width: number; height: number }[] = [];
      const seen = new Set<Element>();
      const visit = (root: Document | ShadowRoot | Element) => {
        for (const el of Array.from(root.querySelectorAll(selector))) {
          // A control inside a control's own shadow (ion-button's inner button) is that control.
          const host = (el.getRootNode() as ShadowRoot).host;
          if (host && host.matches(selector)) continue;
          if (seen.has(el)) continue;
          seen.add(el);
          const box = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
          if ((el as HTMLElement).closest('[aria-hidden="true"], [inert]')) continue;
          // A typing field inside an outlined field or an ion-input counts by that field's box.
          const typed = el.matches('input, textarea, select');
          const field = typed ? el.closest('ion-input, ion-textarea, ion-searchbar, .outlined-field, label') : null;
          const area = field && field !== el ? field.getBoundingClientRect() : box;
          if (area.width + 0.5 < min || area.height + 0.5 < min) {
            const text = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40);
            const id = el.getAttribute('data-testid');
            found.push({
              what: `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''} "${text}"`,
              width: Math.round(area.width),
              height: Math.round(area.height),
            });
          }
        }
        for (const el of Array.from(root.querySelectorAll('*'))) if (el.shadowRoot) visit(el.shadowRoot);
      };
      const top = document.querySelector(scope);
      if (top) {
        if (top.shadowRoot) visit(top.shadowRoot);
        visit(top as unknown as Document);
      }
      return found;
    },
    { scope, min },
  );
}

/**
 * Doubles every text's size, as a phone set to 200 % text does: each element
 * gets twice the font size (and fixed line height) it had. restoreTextSize
 * takes it back.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    const sizes = all.map((el) => {
      const s = getComputedStyle(el);
      return { font: parseFloat(s.fontSize), line: s.lineHeight.endsWith('px') ? parseFloat(s.lineHeight) : null };
    });
    const undo: (() => void)[] = [];
    all.forEach((el, i) => {
      const style = (el as HTMLElement).style;
      if (!style) return;
      for (const name of ['font-size', 'line-height']) {
        const [value, priority] = [style.getPropertyValue(name), style.getPropertyPriority(name)];
        undo.push(() => (value ? style.setProperty(name, value, priority) : style.removeProperty(name)));
      }
      style.setProperty('font-size', `${sizes[i].font * 2}px`, 'important');
      if (sizes[i].line !== null) style.setProperty('line-height', `${sizes[i].line * 2}px`, 'important');
    });
    (window as unknown as { restoreTextSize: () => void }).restoreTextSize = () => undo.forEach((step) => step());
  });
  await settleLayout(page);
}

/** The text sizes as they were before doubleTextSize. */
export async function restoreTextSize(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { restoreTextSize: () => void }).restoreTextSize());
  await settleLayout(page);
}

/** A few frames, for what the page lays out again when sizes change (its resize observers). */
export async function settleLayout(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

export interface LayoutFault {
  fault: 'cut off' | 'overlap' | 'outside its control';
  what: string;
}

/**
 * What a reader would find broken among what is visible in scope: texts cut
 * off by their box (clipped, ellipsised or clamped), lines of text drawn over
 * other text or over an icon, text spilling out of the button that holds it,
 * and controls lying on top of one another.
 */
export async function layoutFaults(page: Page, scope: string): Promise<LayoutFault[]> {
  return page.evaluate((scope) => {
    type Fault = { fault: 'cut off' | 'overlap' | 'outside its control'; what: string };
    const faults: Fault[] = [];
    const root = document.querySelector(scope) ?? document.body;
    const short = (t: string | null) => (t || '').trim().replace(/\s+/g, ' ').slice(0, 30);
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${short(el.textContent)}"`;
    const visible = (el: Element) => {
      const b = el.getBoundingClientRect();
      return b.width > 0 && b.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
    };
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const runs: { node: Text; rects: DOMRect[] }[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      if (!visible(el)) continue;
      const texts = Array.from(el.childNodes).filter((n): n is Text => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (texts.length === 0) continue;
      const s = getComputedStyle(el);
      const cutX = el.scrollWidth > el.clientWidth + 1 && (clips(s.overflowX) || s.textOverflow === 'ellipsis');
      const cutY = el.scrollHeight > el.clientHeight + 1 && clips(s.overflowY);
      if (cutX || cutY) faults.push({ fault: 'cut off', what: label(el) });
      for (const node of texts) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        runs.push({ node, rects });
        const control = el.closest('button, a[href], [role="button"], .of-box');
        if (control) {
          const c = control.getBoundingClientRect();
          if (rects.some((r) => r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1)) {
            faults.push({ fault: 'outside its control', what: label(control) });
          }
        }
      }
    }
    // Ionic components clip inside their shadow (an app bar's title ends in an ellipsis there).
    for (const host of Array.from(root.querySelectorAll('*')).filter((el) => el.shadowRoot && visible(el))) {
      for (const inner of Array.from(host.shadowRoot!.querySelectorAll<HTMLElement>('*'))) {
        const s = getComputedStyle(inner);
        if (s.textOverflow === 'ellipsis' && inner.scrollWidth > inner.clientWidth + 1)
          faults.push({ fault: 'cut off', what: label(host) });
      }
    }
    // Glyph boxes include the line's leading: shrink them a little so that lines set tight do not count.
    const hits = (p: DOMRect, q: DOMRect) =>
      Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
      Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > Math.min(p.height, q.height) * 0.25;
    // Content scrolled beneath a fixed bar is not drawn over it: compare texts of one scrolling area only.
    const area = (n: Text) => n.parentElement!.closest('ion-content, ion-header, ion-footer, ion-toolbar');
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        if (area(runs[i].node) !== area(runs[j].node)) continue;
        if (runs[i].rects.some((p) => runs[j].rects.some((q) => hits(p, q)))) {
          faults.push({ fault: 'overlap', what: `"${short(runs[i].node.textContent)}" / "${short(runs[j].node.textContent)}"` });
        }
      }
    }
    // Icons are hidden from screen readers but not from eyes: text must not run over one.
    const drawn = (el: Element) => {
      const b = el.getBoundingClientRect();
      return b.width > 0 && b.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    for (const icon of Array.from(root.querySelectorAll('ion-icon')).filter(drawn)) {
      const box = icon.getBoundingClientRect();
      for (const run of runs) {
        if (area(run.node) !== icon.closest('ion-content, ion-header, ion-footer, ion-toolbar')) continue;
        if (run.rects.some((r) => hits(r, box))) faults.push({ fault: 'overlap', what: `"${short(run.node.textContent)}" / an icon` });
      }
    }
    const controls = Array.from(
      root.querySelectorAll('button, a[href], ion-button, ion-tab-button, ion-chip, ion-input, [role="button"]'),
    ).filter(visible);
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i];
        const b = controls[j];
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 1 && h > 1) faults.push({ fault: 'overlap', what: `${label(a)} / ${label(b)}` });
      }
    }
    return faults;
  }, scope);
}

export interface ReflowFault {
  fault: 'scrolls sideways' | 'off screen' | 'out of reach';
  what: string;
}

/**
 * What makes a reader at this width scroll sideways or miss something (WCAG reflow): a page or
 * a box in scope that scrolls sideways, a control or text drawn beyond the window's left or right
 * edge, and a control below the window's bottom that no box around it can scroll into view.
 */
export async function reflowFaults(page: Page, scope: string): Promise<ReflowFault[]> {
  await settleLayout(page);
  return page.evaluate((scope) => {
    type Fault = { fault: 'scrolls sideways' | 'off screen' | 'out of reach'; what: string };
    const faults: Fault[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const short = (t: string | null) => (t || '').trim().replace(/\s+/g, ' ').slice(0, 30);
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${short(el.getAttribute('aria-label') || el.textContent)}"`;
    const up = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const pageScrolls = () =>
      document.documentElement.scrollHeight > height + 1 &&
      ![document.documentElement, document.body].some((e) => getComputedStyle(e).overflowY === 'hidden');
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    if (document.documentElement.scrollWidth > width + 1) faults.push({ fault: 'scrolls sideways', what: 'the page' });
    const controls =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="radio"], ion-button, ion-checkbox, ion-radio, ion-toggle';
    const top = document.querySelector(scope);
    if (!top) return [{ fault: 'off screen', what: `nothing at ${scope}` }];
    const visit = (root: Element | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
        if (scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1) faults.push({ fault: 'scrolls sideways', what: label(el) });
        const control = el.matches(controls) && !((el.getRootNode() as ShadowRoot).host?.matches(controls) ?? false);
        const text = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (!control && !text) continue;
        if (box.left < -1 || box.right > width + 1) faults.push({ fault: 'off screen', what: label(el) });
        if (control && box.bottom > height + 1) {
          let scroller = up(el);
          while (scroller) {
            const s = getComputedStyle(scroller);
            if (scrolls(s.overflowY) && scroller.scrollHeight > scroller.clientHeight + 1) break;
            scroller = up(scroller);
          }
          if (!scroller && !pageScrolls()) faults.push({ fault: 'out of reach', what: label(el) });
        }
      }
    };
    visit(top);
    return faults;
  }, scope);
}

/**
 * Latin-letter words a screen reader would speak in the page's Gujarati voice: words in the visible
 * text, and in the names given by `aria-label` and `alt`, of elements in scope that no `lang="en"`
 * (or other non-Gujarati `lang`) encloses. Digits, ₹ and order numbers such as "#000011" are fine.
 */
export async function latinOutsideEnglish(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const found = new Set<string>();
    const root = document.querySelector(scope);
    if (!root) return [`nothing at ${scope}`];
    const gujarati = (el: Element | null) => !el?.closest('[lang]') || el.closest('[lang]')!.getAttribute('lang')!.startsWith('gu');
    const hidden = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden' || !!el.closest('[aria-hidden="true"]');
    };
    const check = (text: string, el: Element, where: string) => {
      const words = text.replace(/#\d+/g, ' ').match(/[A-Za-z][A-Za-z.'’-]*/g);
      if (words && gujarati(el) && !hidden(el)) found.add(`${where}${words.join(' ')} (in "${text.trim().slice(0, 40)}")`);
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) check(node.textContent ?? '', node.parentElement!, '');
    for (const el of Array.from(root.querySelectorAll('[aria-label], img[alt]'))) {
      check(el.getAttribute('aria-label') ?? '', el, 'aria-label: ');
      check(el.getAttribute('alt') ?? '', el, 'alt: ');
    }
    return [...found];
  }, scope);
}
