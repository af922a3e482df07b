/*
 * Renders a probe custom element through the wrapper and checks what reaches it: registration,
 * classes, properties, attributes and refs. The probe and its wrapper are made once at module
 * level, so the tests share one registration and one counter. Each test renders its own instances,
 * which are unmounted after it.
 */
import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ionicElement } from './ionicElement';

// A stand-in for an Ionic component: it adds classes of its own once connected,
// as Ionic's do, and records the properties it had when it was connected.
class ProbeElement extends HTMLElement {
  fill?: string;
  buttons?: string[];
  seenOnConnect: { fill?: string; buttons?: string[] } = {};
  connectedCallback() {
    this.classList.add('md', 'hydrated');
    this.seenOnConnect = { fill: this.fill, buttons: this.buttons };
  }
}

let defines = 0;
/**
 * `ionicElement` calls this callback before it returns the component, so the counter is already 1
 * when the first test starts.
 */
const Probe = ionicElement<{ fill?: string; buttons?: string[] }, ProbeElement>('x-probe', () => {
  defines += 1;
  customElements.define('x-probe', ProbeElement);
});

afterEach(cleanup);

/**
 * Sorted because the class order depends on which classes were added and removed before.
 */
const classesOf = (el: Element) => [...el.classList].sort();

describe('Ionic element wrapper', () => {
  it('defines the element once, when the wrapper is made', () => {
    expect(defines).toBe(1);
    render(<Probe />);
    render(<Probe />);
    expect(defines).toBe(1);
  });

  it('keeps the element’s own classes whatever the class name changes to', () => {
    // Each step starts from the class name left by the one before. Going from 'app-offline wide'
    // to 'wide' must remove only 'app-offline'; going to undefined removes what the prop gave and
    // leaves 'hydrated' and 'md'.
    const steps: [string | undefined, string[]][] = [
      [undefined, ['hydrated', 'md']],
      ['app-offline', ['app-offline', 'hydrated', 'md']],
      ['app-offline wide', ['app-offline', 'hydrated', 'md', 'wide']],
      ['wide', ['hydrated', 'md', 'wide']],
      [undefined, ['hydrated', 'md']],
    ];
    const { container, rerender } = render(<Probe className="first" />);
    const el = container.querySelector('x-probe')!;
    expect(classesOf(el)).toEqual(['first', 'hydrated', 'md']);
    for (const [className, expected] of steps) {
      rerender(<Probe className={className} />);
      // The node must be the same one: a remounted element would run `connectedCallback` again and
      // get its own classes back, hiding a loss.
      expect(container.querySelector('x-probe')).toBe(el);
      expect(classesOf(el)).toEqual(expected);
    }
  });

  it('gives the element its properties before it is connected, and attributes as attributes', () => {
    const buttons = ['OK'];
    const { container } = render(<Probe fill="clear" buttons={buttons} slot="end" aria-label="Close" data-testid="probe" />);
    const el = container.querySelector<ProbeElement>('x-probe')!;
    // Properties set only after connection would be missing from this snapshot.
    expect(el.seenOnConnect).toEqual({ fill: 'clear', buttons });
    expect(el.getAttribute('fill')).toBeNull();
    expect([el.slot, el.getAttribute('aria-label'), el.getAttribute('data-testid')]).toEqual(['end', 'Close', 'probe']);
  });

  it('hands the element to an object ref and to a callback ref, and takes it back on unmount', () => {
    const objectRef = createRef<ProbeElement>();
    const seen: (ProbeElement | null)[] = [];
    const first = render(<Probe ref={objectRef} />);
    expect(objectRef.current).toBe(first.container.querySelector('x-probe'));
    first.unmount();
    expect(objectRef.current).toBeNull();

    // The callback returns undefined, so React calls it again with null on unmount; a returned
    // function would be run as cleanup instead.
    const second = render(<Probe ref={(el) => void seen.push(el)} />);
    const el = second.container.querySelector('x-probe');
    second.unmount();
    expect(seen).toEqual([el, null]);
  });
});
