import { createElement, useCallback, useLayoutEffect, useRef, useState, type HTMLAttributes, type Ref } from 'react';

// React 19 sets an element's own properties directly and hands refs to the
// element, so a wrapper only has to keep the element's own classes: Ionic adds
// classes of its own to the element, and React would drop them all whenever
// the class name changes.

/** An element's properties, less its events: React would listen for them under the wrong name. */
type OwnProperties<P> = { [K in keyof P as K extends `on${string}` ? never : K]: P[K] };

export type IonicProps<P, E extends HTMLElement> = OwnProperties<P> &
  Omit<HTMLAttributes<E>, keyof P | 'className'> & { className?: string; ref?: Ref<E> };

const classList = (className: string | undefined) => (className ? className.split(/\s+/).filter(Boolean) : []);

/** A React component for an Ionic web component; `define` registers the element before React creates one. */
export function ionicElement<P, E extends HTMLElement>(tag: string, define: () => void) {
  define();
  return function IonicElement({ className, ref, ...props }: IonicProps<P, E>) {
    const element = useRef<E | null>(null);
    // React sets the first class name when it creates the element; later ones
    // change only the classes that came from it.
    const [initialClassName] = useState(className);
    const applied = useRef(initialClassName);
    useLayoutEffect(() => {
      const el = element.current;
      if (!el || applied.current === className) return;
      const next = classList(className);
      el.classList.remove(...classList(applied.current).filter((c) => !next.includes(c)));
      el.classList.add(...next);
      applied.current = className;
    }, [className]);
    const attach = useCallback(
      (el: E | null) => {
        element.current = el;
        if (typeof ref === 'function') return ref(el);
        if (ref) ref.current = el;
      },
      [ref],
    );
    return createElement(tag, { ...props, className: initialClassName, ref: attach });
  };
}
