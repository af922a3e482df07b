import { nextPaint } from '../platform/frames';
import { LOGIN_FIRST_CLASS, LOGIN_FRAME_ID } from './loginFrame';
import './LoginCard.css';

type IonicPart = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Removes the page's login frame; the home skeleton's own rules apply again. */
export function dropLoginFrame(): void {
  document.getElementById(LOGIN_FRAME_ID)?.remove();
  document.documentElement.classList.remove(LOGIN_FIRST_CLASS);
}

/**
 * Lifts the frame off the login screen drawn under it, once that screen is on
 * the screen in full: its Ionic parts draw their own insides a frame or more
 * after they mount, and until then the frame is what the visitor sees.
 */
export async function takeOverLoginFrame(screen: HTMLElement): Promise<void> {
  if (!document.getElementById(LOGIN_FRAME_ID)) return;
  const parts = [...screen.querySelectorAll<IonicPart>('*')].filter((el) => el.tagName.startsWith('ION-'));
  await Promise.all(parts.map((part) => part.componentOnReady?.()));
  await screen
    .querySelector('img')
    ?.decode()
    .catch(() => undefined);
  // One frame to draw what the parts rendered, one more to have it on the screen.
  await nextPaint();
  await nextPaint();
  dropLoginFrame();
}
