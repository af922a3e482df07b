import { IonContent } from '../core/ionic/IonContent';
import { IonPage } from '../core/ionic/IonPage';
import { useEffect, useState } from 'react';
import { nextPaint } from '../platform/frames';
import { ShimmerBox } from '../orders/ShimmerList';
import { navigateToNextScreen } from './launch';
import './SplashScreen.css';

// A hidden page paints no frames; nobody would see the skeleton there anyway.
const whenDrawn = () => (typeof document !== 'undefined' && document.visibilityState === 'hidden' ? Promise.resolve() : nextPaint());

let decision: { drawn: () => void } | null = null;

/** One decision per launch, even if the screen is mounted twice. */
function startDecision(): void {
  if (decision) return;
  let drawn!: () => void;
  const skeletonDrawn = new Promise<void>((resolve) => (drawn = resolve));
  decision = { drawn };
  void navigateToNextScreen(skeletonDrawn).finally(() => {
    decision = null;
  });
}

/** Launch screen: a shimmering outline of the home screen while the decision runs. */
export function SplashScreen() {
  // The decision starts with the screen's first build, as an initial state
  // does, so the stored sessions are read while the skeleton is laid out; it
  // replaces the screen only once the skeleton has reached the screen.
  useState(startDecision);
  useEffect(() => {
    const current = decision;
    if (current) void whenDrawn().then(current.drawn);
  }, []);

  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="splash-page" data-testid="splash-skeleton" aria-busy="true">
          <div className="splash-top-bar">
            <ShimmerBox onColour width={36} height={36} radius={8} />
            <ShimmerBox onColour width={150} height={18} radius={6} />
            <div className="splash-spacer" />
            <ShimmerBox onColour width={32} height={32} radius="50%" />
          </div>
          <div className="splash-scroll">
            <ShimmerBox height={150} radius={14} />
            <SectionTitle />
            {[0, 1, 2].map((i) => (
              <div key={i} className="splash-menu-card">
                <ShimmerBox width={80} height={80} radius={10} />
                <div className="splash-menu-text">
                  <ShimmerBox width="80%" height={16} radius={4} />
                  <ShimmerBox width="60%" height={12} radius={4} />
                  <ShimmerBox width="40%" height={12} radius={4} />
                  <ShimmerBox width={90} height={30} radius={15} className="splash-button-shimmer" />
                </div>
              </div>
            ))}
            <SectionTitle />
            <div className="splash-tiles">
              {[0, 1].map((i) => (
                <div key={i} className="splash-tile">
                  <ShimmerBox width={40} height={40} radius={10} />
                  <ShimmerBox width="70%" height={12} radius={4} />
                </div>
              ))}
            </div>
          </div>
          <div className="splash-nav-bar">
            {[0, 1, 2, 3].map((i) => (
              <div key={i} className="splash-nav-item">
                <ShimmerBox width={24} height={24} radius={6} />
                <ShimmerBox width={40} height={9} radius={4} />
              </div>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function SectionTitle() {
  return (
    <div className="splash-section-title">
      <ShimmerBox width={140} height={18} radius={4} />
      <ShimmerBox width={50} height={14} radius={4} />
    </div>
  );
}
