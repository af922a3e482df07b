import { IonPage } from '../core/ionic/IonPage';
import { useLayoutEffect, useState } from 'react';
import { dropLoginFrame } from '../account/loginFrameTakeOver';
import { Navigation } from '../core/navigation';
import { nextPaint } from '../platform/frames';
import { navigateToNextScreen } from './launch';
import { SKELETON_ID, SPLASH_SKELETON_HTML } from './splashSkeleton';
import '../orders/ShimmerList.css';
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

/**
 * The skeleton the page was loaded with, left where it is so its shimmer runs
 * on unbroken; a page without one (a later mount) gets the same markup.
 */
function takeOverSkeleton(): HTMLElement {
  const inPage = document.getElementById(SKELETON_ID);
  if (inPage) return inPage;
  const holder = document.createElement('div');
  holder.innerHTML = SPLASH_SKELETON_HTML;
  const made = holder.firstElementChild as HTMLElement;
  document.body.appendChild(made);
  return made;
}

/** Launch screen: a shimmering outline of the home screen while the decision runs. */
export function SplashScreen() {
  // The decision starts with the screen's first build, as an initial state
  // does, so the stored sessions are read while the skeleton is on screen; it
  // replaces the screen only once the skeleton has reached the screen.
  useState(startDecision);
  useLayoutEffect(() => {
    const skeleton = takeOverSkeleton();
    const current = decision;
    if (current) void whenDrawn().then(current.drawn);
    // Gone in the same commit that mounts the next screen; the page's login
    // frame stays for the login to take over, and goes if the launch went elsewhere.
    return () => {
      skeleton.remove();
      if (Navigation.currentName !== '/login') dropLoginFrame();
    };
  }, []);
  return <IonPage />;
}
