import type { CSSProperties, ReactElement } from 'react';
import { ShimmerTexts } from './texts';
import './ShimmerList.css';

export interface ShimmerBoxProps {
  width?: number | string;
  height: number | string;
  radius?: number | string;
  /** Translucent white, for blocks on a coloured bar. */
  onColour?: boolean;
  className?: string;
}

/** A rounded placeholder block shimmering from grey to light grey. */
export function ShimmerBox({ width = '100%', height, radius = 6, onColour = false, className }: ShimmerBoxProps) {
  const colours = onColour
    ? { '--shimmer-base': 'rgba(255,255,255,0.35)', '--shimmer-highlight': 'rgba(255,255,255,0.7)' }
    : { '--shimmer-base': '#E0E0E0', '--shimmer-highlight': '#F5F5F5' };
  return (
    <div
      className={className ? `app-shimmer ${className}` : 'app-shimmer'}
      aria-hidden="true"
      style={{ width, height, borderRadius: radius, flex: 'none', ...colours } as CSSProperties}
    >
      <div className="app-shimmer-sweep" />
    </div>
  );
}

/** Placeholder of one order card: order number and status chip, then two text lines. */
export function OrderShimmer() {
  return (
    <div data-testid="order-shimmer" className="order-shimmer">
      <div className="order-shimmer-head">
        <ShimmerBox width={120} height={16} radius={4} />
        <ShimmerBox width={80} height={24} radius={12} />
      </div>
      <ShimmerBox width={180} height={14} radius={4} className="order-shimmer-line" />
      <ShimmerBox width={140} height={14} radius={4} />
    </div>
  );
}

export interface ShimmerListProps {
  /** The placeholder to repeat. */
  item: () => ReactElement;
  itemCount: number;
}

/** A list of `itemCount` copies of a placeholder, shown while a list loads. */
export function ShimmerList({ item, itemCount }: ShimmerListProps) {
  return (
    <div role="status" aria-label={ShimmerTexts.loading} aria-busy="true" className="shimmer-list">
      {Array.from({ length: itemCount }, (_, i) => (
        <div key={i}>{item()}</div>
      ))}
    </div>
  );
}
