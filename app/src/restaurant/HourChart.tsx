/*
 * Draws one bar per hour in an SVG whose sizes are viewBox units, so the drawing scales as a
 * whole. chartHours picks the hours to draw, the busiest of them sets the scale, and the title and
 * description stand in for the drawing through aria-labelledby.
 */
import { useId } from 'react';
import { TAKINGS_TEXTS as T } from './screenTexts';
import { chartDescription, chartHours } from './takingsValues';

const BAR = 22;
const GAP = 6;
const TOP = 16;
const PLOT = 96;
const AXIS = 18;

/** Orders per hour as bars; a screen reader hears the title and every hour's count instead of the drawing. */
export function HourChart({ byHour }: { byHour: readonly number[] }) {
  const id = useId();
  const hours = chartHours(byHour);
  // The floor of 1 keeps the division below from being 0/0 when no hour has orders.
  const most = Math.max(1, ...hours.map((h) => h.orders));
  const width = Math.max(1, hours.length) * (BAR + GAP);
  return (
    <svg
      className="tk-chart"
      viewBox={`0 0 ${width} ${TOP + PLOT + AXIS}`}
      role="img"
      aria-labelledby={`${id}-title ${id}-desc`}
      data-testid="takings-hour-chart"
    >
      <title id={`${id}-title`}>{T.hourChartTitle}</title>
      <desc id={`${id}-desc`}>{chartDescription(byHour)}</desc>
      <line className="tk-chart-axis" x1={0} x2={width} y1={TOP + PLOT + 0.5} y2={TOP + PLOT + 0.5} />
      {hours.map(({ hour, orders }, i) => {
        // Any hour with orders gets at least 3 units: 1 order against a busiest hour of 40 rounds
        // to 2 and is raised to 3.
        const height = orders === 0 ? 0 : Math.max(3, Math.round((orders / most) * PLOT));
        // Half a gap goes on each side of a bar, so bars start at 3, 31, 59.
        const x = i * (BAR + GAP) + GAP / 2;
        return (
          <g key={hour}>
            <rect className="tk-chart-bar" x={x} y={TOP + PLOT - height} width={BAR} height={height} rx={3} />
            {orders > 0 && (
              <text className="tk-chart-count" x={x + BAR / 2} y={TOP + PLOT - height - 4} textAnchor="middle">
                {orders}
              </text>
            )}
            <text className="tk-chart-hour" x={x + BAR / 2} y={TOP + PLOT + AXIS - 4} textAnchor="middle">
              {hour}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
