import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Height assumed for an item not measured yet, in px. */
  estimatedHeight?: number;
  /** How far beyond the visible part items are kept in the page, in px, on each side. */
  overscan?: number;
  className?: string;
  /**
   * Once scrolled into the list, items added or grown above the visible part do not move what is
   * shown: the scroll position follows them. Called with how many items were added above.
   */
  onAddedAbove?: (count: number) => void;
  /** Called when the start of the list comes into view again. */
  onTopReached?: () => void;
}

/** The first item seen and where it stood, so a change above it can keep it in place. */
interface Anchor {
  key: string;
  index: number;
  top: number;
}

interface ScrollBox {
  el: HTMLElement;
  top: number;
  height: number;
}

/** The element that scrolls this list: the surrounding Ionic content's inner scroller, else the nearest scrolling ancestor. */
async function findScroller(from: HTMLElement): Promise<HTMLElement | null> {
  const content = from.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.getScrollElement) {
    try {
      return await content.getScrollElement();
    } catch {
      /* not upgraded: fall through */
    }
  }
  for (let el = from.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

/** The first index whose item ends below `y`. */
function firstBelow(ends: Float64Array, y: number): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where the list starts inside its scroller and how much of the scroller is seen; null until known. */
function useScrollBox(container: RefObject<HTMLDivElement | null>): ScrollBox | null {
  const [box, setBox] = useState<ScrollBox | null>(null);
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let scroller: HTMLElement | null = null;
    let frame = 0;
    let stopped = false;
    const read = () => {
      frame = 0;
      const s = scroller;
      if (!s || !container.current) return;
      const top = container.current.getBoundingClientRect().top - s.getBoundingClientRect().top;
      setBox((old) =>
        old && old.el === s && old.top === top && old.height === s.clientHeight ? old : { el: s, top, height: s.clientHeight },
      );
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    void findScroller(el).then((found) => {
      if (stopped || !found) return;
      scroller = found;
      scroller.addEventListener('scroll', schedule, { passive: true });
      resize?.observe(scroller);
      read();
    });
    return () => {
      stopped = true;
      if (frame) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
      resize?.disconnect();
    };
  }, [container]);
  return box;
}

/** Heights of the items seen so far, by key, and a ref that measures an item while it is in the page. */
function useMeasuredHeights() {
  const heights = useRef(new Map<string, number>());
  const [version, setVersion] = useState(0);
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const target = entry.target as HTMLElement;
              const key = target.dataset.key;
              const height = target.offsetHeight;
              if (key !== undefined && height > 0 && heights.current.get(key) !== height) {
                heights.current.set(key, height);
                changed = true;
              }
            }
            if (changed) setVersion((n) => n + 1);
          }),
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const measure = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node || !observer) return;
      observer.observe(node);
      return () => observer.unobserve(node);
    },
    [observer],
  );
  return { heights: heights.current, version, measure };
}

interface KeepInPlace<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  ends: Float64Array;
  box: ScrollBox | null;
  viewTop: number;
  onAddedAbove?: (count: number) => void;
  onTopReached?: () => void;
}

/** After every change of the items or their heights, scrolls so that the first item seen stays where it was. */
function useKeptInPlace<T>({ items, itemKey, ends, box, viewTop, onAddedAbove, onTopReached }: KeepInPlace<T>) {
  const anchor = useRef<Anchor | null>(null);
  const wasScrolled = useRef(false);
  // Made once per list, not on every scroll.
  const index = useMemo(() => {
    const map = new Map<string, number>();
    items.forEach((item, i) => map.set(String(itemKey(item, i)), i));
    return map;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items]);
  const keys = useRef(index);
  useLayoutEffect(() => {
    const before = anchor.current;
    const scrolled = box !== null && viewTop > 0;
    // Where the view's top is once this effect has moved it.
    let seen = viewTop;
    if (before && scrolled && box) {
      const at = index.get(before.key);
      if (at !== undefined) {
        const top = at === 0 ? 0 : ends[at - 1];
        if (top !== before.top) {
          box.el.scrollTop += top - before.top;
          seen += top - before.top;
        }
        if (keys.current !== index) {
          let added = 0;
          for (let i = 0; i < at; i++) if (!keys.current.has(String(itemKey(items[i], i)))) added++;
          if (added > 0) onAddedAbove?.(added);
        }
      }
    }
    if (wasScrolled.current && !scrolled) onTopReached?.();
    wasScrolled.current = scrolled;
    keys.current = index;
    // The first item whose end lies below the top of the view, measured in the list as it now is.
    const first = scrolled ? firstBelow(ends, seen) : -1;
    anchor.current =
      first >= 0 && first < items.length
        ? { key: String(itemKey(items[first], first)), index: first, top: first === 0 ? 0 : ends[first - 1] }
        : null;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, ends, box, viewTop]);
}

/**
 * A long list that keeps in the page only the items near the visible part; the rest is
 * space of their measured (or estimated) height, so the scroll bar and position stay true.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight = 200,
  overscan = 800,
  className,
  onAddedAbove,
  onTopReached,
}: VirtualListProps<T>) {
  const container = useRef<HTMLDivElement>(null);
  const box = useScrollBox(container);
  const { heights, version, measure } = useMeasuredHeights();

  const ends = useMemo(() => {
    const out = new Float64Array(items.length);
    let y = 0;
    for (let i = 0; i < items.length; i++) {
      y += heights.get(String(itemKey(items[i], i))) ?? estimatedHeight;
      out[i] = y;
    }
    return out;
    // `version` counts the measurements: new heights move the items below them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, version, estimatedHeight]);

  // Before the scroller is known, the first screenful.
  const viewTop = box ? -box.top : 0;
  const viewHeight = box ? box.height : 1000;
  const first = firstBelow(ends, Math.max(0, viewTop - overscan));
  const last = Math.min(items.length, firstBelow(ends, viewTop + viewHeight + overscan) + 1);

  useKeptInPlace({ items, itemKey, ends, box, viewTop, onAddedAbove, onTopReached });

  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const key = String(itemKey(items[i], i));
    shown.push(
      <div
        key={key}
        ref={measure}
        data-key={key}
        className="virtual-list-item"
        style={{ position: 'absolute', top: i === 0 ? 0 : ends[i - 1], left: 0, right: 0 }}
      >
        {renderItem(items[i], i)}
      </div>,
    );
  }

  return (
    <div ref={container} className={className} style={{ position: 'relative', height: ends.length > 0 ? ends[ends.length - 1] : 0 }}>
      {shown}
    </div>
  );
}
