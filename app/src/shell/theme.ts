import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { reaction } from 'mobx';
import { LOGIN_FIRST_CLASS } from '../account/loginFrame';
import { Navigation } from '../core/navigation';
import { servedByServiceWorker } from '../platform/appUpdates';
import { installWebFonts } from './webFonts';
import './theme.css';

/** Resolves once the launch's first screen (the one after the splash) gives way to another. */
function firstScreenLeft(): Promise<void> {
  return new Promise((resolve) => {
    // The splash, the first screen, then the next.
    const seen: string[] = [];
    const stop = reaction(
      () => Navigation.currentName,
      (name) => {
        if (name && seen.at(-1) !== name) seen.push(name);
        if (seen.length < 3) return;
        stop();
        resolve();
      },
      { fireImmediately: true },
    );
  });
}

/** The app's fonts, before the first screen's text is drawn. */
export function installFonts(): void {
  // The page's login frame was drawn in the phone's fonts: the login keeps them.
  const loginFrameFirst = document.documentElement.classList.contains(LOGIN_FIRST_CLASS);
  installWebFonts(document, servedByServiceWorker(), loginFrameFirst ? firstScreenLeft() : undefined);
}
