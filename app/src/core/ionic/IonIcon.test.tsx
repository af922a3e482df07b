/*
 * Renders the icon element and compares the path outlines in its shadow root with those parsed
 * straight from the icon's markup. It also checks the classes and attributes on the host element,
 * and which addresses `iconMarkup` turns into markup at all.
 */
import { cleanup, render } from '@testing-library/react';
import { call, locate } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { IonIcon, iconMarkup } from './IonIcon';

afterEach(cleanup);

/** The outlines the element draws, and those of the icon itself. */
const drawn = (el: Element) => [...(el.shadowRoot?.querySelectorAll('.icon-inner > svg path') ?? [])].map((p) => p.getAttribute('d'));
const paths = (icon: string) =>
  [...new DOMParser().parseFromString(iconMarkup(icon), 'image/svg+xml').querySelectorAll('path')].map((p) => p.getAttribute('d'));

describe('IonIcon', () => {
  it('draws the icon’s SVG as soon as it is rendered, and the new one when the icon changes', () => {
    const { container, rerender } = render(<IonIcon icon={call} slot="start" aria-hidden="true" />);
    const el = container.querySelector('ion-icon')!;
    // Without this, two empty lists would pass the comparison below.
    expect(paths(call)).not.toHaveLength(0);
    expect(drawn(el)).toEqual(paths(call));
    expect([el.slot, el.getAttribute('aria-hidden'), el.getAttribute('role')]).toEqual(['start', 'true', 'img']);
    rerender(<IonIcon icon={locate} slot="start" aria-hidden="true" />);
    expect(container.querySelector('ion-icon')).toBe(el);
    expect(drawn(el)).toEqual(paths(locate));
  });

  // `md` is added when the element connects, which a second render doesn't repeat, so it has to
  // outlast the change of class name, while the colour's two classes must go.
  it('takes a theme colour as Ionic does, and keeps its classes beside the class name', () => {
    const { container, rerender } = render(<IonIcon icon={call} color="primary" className="field-icon" />);
    const el = container.querySelector('ion-icon')!;
    expect([...el.classList].sort()).toEqual(['field-icon', 'ion-color', 'ion-color-primary', 'md']);
    rerender(<IonIcon icon={call} className="other" />);
    expect([...el.classList].sort()).toEqual(['md', 'other']);
  });

  // The middle three fail on the address prefix; the last two have the right prefix and are turned
  // down by the pattern for script tags and `on…=` attributes.
  it.each([
    ['an SVG data address', 'data:image/svg+xml;utf8,<svg viewBox="0 0 1 1"><path d="M0 0"/></svg>', true],
    ['no icon', undefined, false],
    ['a web address', 'https://example.com/icon.svg', false],
    ['a data address of another kind', 'data:text/html;utf8,<svg></svg>', false],
    ['an SVG with a script', 'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>', false],
    ['an SVG with an event handler', 'data:image/svg+xml;utf8,<svg onload="alert(1)"></svg>', false],
  ])('%s: drawn only if it is a plain SVG', (_what, icon, shown) => {
    expect(iconMarkup(icon) !== '').toBe(shown);
  });
});
