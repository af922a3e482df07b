/*
 * Checks which items a virtual list keeps in the page and where it puts them, in a DOM that has no
 * layout. Shared variables stand in for layout: a test sets the list's top or an item's height,
 * then triggers a scroll event or a resize callback so the component reads them again. Every test
 * starts from values reset in `beforeEach`, and the rendering helper waits for the scroller to be
 * found before anything is asserted.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './VirtualList';

// jsdom lays nothing out: the scroller's size, the list's place in it and the items' heights are given here.
let listTop = 0;
const itemHeight = new Map<string, number>();
const observers: FakeResizeObserver[] = [];

class FakeResizeObserver {
  readonly seen = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this);
  }
  observe(el: Element) {
    this.seen.add(el);
  }
  unobserve(el: Element) {
    this.seen.delete(el);
  }
  disconnect() {
    this.seen.clear();
  }
  fire() {
    // Entries carry only `target`, which is enough because the component reads the key and height
    // from the element itself.
    this.callback(
      [...this.seen].map((target) => ({ target }) as ResizeObserverEntry),
      this as unknown as ResizeObserver,
    );
  }
}

beforeEach(() => {
  listTop = 0;
  itemHeight.clear();
  observers.length = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0) as unknown as number);
  // A plain `function`, since `this` must be the measured element. The scroller stays at 0, so the
  // difference the component computes equals `listTop`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this.dataset.list === '1' ? listTop : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  // Items without a set height report 0, which the component ignores, so they keep the estimate.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return itemHeight.get(this.dataset.key ?? '') ?? 0;
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const items = Array.from({ length: 10_000 }, (_, i) => i + 1);

async function renderList() {
  const view = render(
    <div style={{ overflowY: 'auto' }} data-testid="scroller">
      <VirtualList items={items} itemKey={(n) => n} renderItem={(n) => <span>card {n}</span>} estimatedHeight={200} overscan={400} />
    </div>,
  );
  const scroller = view.getByTestId('scroller');
  // Set before the first await: the component reads the scroller's size in a promise callback,
  // which cannot run until this code yields.
  Object.defineProperty(scroller, 'clientHeight', { value: 900 });
  (scroller.firstElementChild as HTMLElement).dataset.list = '1';
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
  const shown = () => [...view.container.querySelectorAll('.virtual-list-item')].map((el) => Number(el.getAttribute('data-key')));
  const scrollTo = async (y: number) => {
    // Scrolling down by y moves the list's top to -y. It must change before the event, whose
    // handler schedules the read.
    listTop = -y;
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 5));
    });
  };
  return { view, scroller, shown, scrollTo };
}

describe('VirtualList', () => {
  it('keeps only the items near the visible part in the page, and the full height as space', async () => {
    const { view, shown } = await renderList();
    // 900 px seen plus 400 below, at 200 px each.
    expect(shown()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect((view.container.querySelector('[data-list]') as HTMLElement).style.height).toBe(`${10_000 * 200}px`);
  });

  it('follows the scroll, placing each item where the ones above it end', async () => {
    const { view, shown, scrollTo } = await renderList();
    await scrollTo(1_000_000);
    // The window runs from 999,600 to 1,001,300 px: item 4998 ends exactly at its start and is
    // left out, while item 5007 covers its end.
    expect(shown()).toEqual(Array.from({ length: 9 }, (_, i) => 4999 + i));
    const item = view.container.querySelector('[data-key="5001"]') as HTMLElement;
    expect(item.style.top).toBe(`${5000 * 200}px`);
    expect(item.textContent).toBe('card 5001');
  });

  it('measured heights replace the estimate, moving the items below', async () => {
    const { view, shown } = await renderList();
    for (let i = 1; i <= 7; i++) itemHeight.set(String(i), 100);
    await act(async () => observers.forEach((o) => o.fire()));
    // Seven items end at 700 px, so item 10 ends exactly at the 1300 px limit and item 11 is still
    // needed.
    expect(shown()).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
    expect((view.container.querySelector('[data-key="8"]') as HTMLElement).style.top).toBe('700px');
    expect((view.container.querySelector('[data-list]') as HTMLElement).style.height).toBe(`${7 * 100 + 9_993 * 200}px`);
  });

  it('an empty list takes no space', async () => {
    // With no scrolling ancestor the fallback view height applies, but the range is capped at the
    // item count, 0.
    const view = render(<VirtualList items={[]} itemKey={(n: number) => n} renderItem={(n) => n} />);
    expect(view.container.querySelectorAll('.virtual-list-item')).toHaveLength(0);
  });
});
