import type { CSSProperties, ReactElement } from 'react';
import { ShimmerTexts } from './texts';

// One stylesheet for every shimmering block; React hoists it once into <head>.
const SHIMMER_CSS = `
@keyframes app-shimmer-move { from { background-position: 150% 0; } to { background-position: -50% 0; } }
.app-shimmer {
  background-color: var(--shimmer-base);
  background-image: linear-gradient(90deg, var(--shimmer-base) 30%, var(--shimmer-highlight) 50%, var(--shimmer-base) 70%);
  background-size: 200% 100%;
  animation: app-shimmer-move 1.4s linear infinite;
}
@media (prefers-reduced-motion: reduce) { .app-shimmer { animation: none; } }
`;

export function ShimmerStyles() {
  return (
    <style href="app-shimmer" precedence="default">
      {SHIMMER_CSS}
    </style>
  );
}

export interface ShimmerBoxProps {
  width?: number | string;
  height: number | string;
  radius?: number | string;
  /** Translucent white, for blocks on a coloured bar. */
  onColour?: boolean;
  style?: CSSProperties;
}

/** A rounded placeholder block shimmering from grey to light grey. */
export function ShimmerBox({ width = '100%', height, radius = 6, onColour = false, style }: ShimmerBoxProps) {
  const colours = onColour
    ? { '--shimmer-base': 'rgba(255,255,255,0.35)', '--shimmer-highlight': 'rgba(255,255,255,0.7)' }
    : { '--shimmer-base': '#E0E0E0', '--shimmer-highlight': '#F5F5F5' };
  return (
    <div
      className="app-shimmer"
      aria-hidden="true"
      style={{ width, height, borderRadius: radius, flex: 'none', ...colours, ...style } as CSSProperties}
    />
  );
}

/** Placeholder of one order card: order number and status chip, then two text lines. */
export function OrderShimmer() {
  return (
    <div data-testid="order-shimmer" style={card}>
      <ShimmerStyles />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 14 }}>
        <ShimmerBox width={120} height={16} radius={4} />
        <ShimmerBox width={80} height={24} radius={12} />
      </div>
      <ShimmerBox width={180} height={14} radius={4} style={{ marginBottom: 8 }} />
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
    <div role="status" aria-label={ShimmerTexts.loading} aria-busy="true" style={{ padding: '8px 12px' }}>
      {Array.from({ length: itemCount }, (_, i) => (
        <div key={i}>{item()}</div>
      ))}
    </div>
  );
}

const card: CSSProperties = {
  background: '#fff',
  borderRadius: 12,
  padding: 16,
  marginBottom: 12,
  boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
};
