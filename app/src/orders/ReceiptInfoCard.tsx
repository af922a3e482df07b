/*
 * Draws one titled value beside an icon tile, in the status colour if there is one and in default
 * colours otherwise.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import type { ReactNode } from 'react';
import { Colors } from '../core/colors';
import { markEnglish } from '../core/EnglishWords';

/** A card with a tinted icon tile, a title and a value; a status colour tints both. */
export function ReceiptInfoCard({
  icon,
  title,
  statusColor: colour,
  testId,
  children,
}: {
  icon: string;
  title: string;
  statusColor?: string;
  testId?: string;
  /**
   * A plain string goes through markEnglish; elements and mixed content are rendered as given.
   */
  children: ReactNode;
}) {
  // Has to be a six-digit hex colour, because '1F' is appended to it as the alpha pair for the
  // tile's background: 31 of 255, about 12% opacity.
  const tint = colour ?? Colors.brandOrange;
  return (
    <section className="receipt-card receipt-info" data-testid={testId}>
      <div className="receipt-tile" style={{ background: tint + '1F', color: tint }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <div className="receipt-info-text">
        <div className="receipt-info-title">{title}</div>
        <div className="receipt-info-value" style={{ color: colour ?? Colors.nearBlack }}>
          {typeof children === 'string' ? markEnglish(children) : children}
        </div>
      </div>
    </section>
  );
}
