// The login's first frame as plain markup, and the page's guess of whether the
// launch ends on the login. The page carries both: a new visitor sees the
// login's logo and texts as soon as the page arrives, before any module has
// run. The login screen takes the frame over (loginFrameTakeOver.ts); the
// launch decision in the app stays the authority, and wherever it lands the
// frame goes.

import { markupDiv as div, shimmerBlock as block } from '../core/shimmerMarkup';
import { WEB_PREFERENCE_PREFIX } from '../platform/launchHint';
import { LOGO_SIZE, logoAt, logoSet } from './loginLogo';
import { LoginTexts as T } from './screenTexts';
import { RestaurantSessionKeys, SessionKeys } from './sessionKeys';

/** The frame's id in the page. */
export const LOGIN_FRAME_ID = 'login-frame';

/** Set on the page's root element while the login frame is the first frame (it hides the home skeleton). */
export const LOGIN_FIRST_CLASS = 'launch-login';

const text = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const logo = (base: string) =>
  '<picture class="login-logo-picture">' +
  `<source type="image/webp" srcset="${logoSet(base, 'webp')}">` +
  `<img class="login-logo" src="${logoAt(base, LOGO_SIZE, 'png')}" srcset="${logoSet(base, 'png')}" ` +
  `width="${LOGO_SIZE}" height="${LOGO_SIZE}" alt="" fetchpriority="high">` +
  '</picture>';

// A field's place: its outlined box shimmers, the line below it (the error's
// and counter's room) stays empty.
const field = (name: string) => div(`login-frame-field login-frame-${name}`, block('login-frame-box'));

/**
 * The login's card with its logo, title and subtitle, and shimmer where the
 * fields, the button and the restaurant's link will be. It lays out with the
 * login screen's own classes, so each part sits where the screen draws it.
 */
export function loginFrameHtml(base: string): string {
  return (
    `<div id="${LOGIN_FRAME_ID}" class="login-frame" aria-hidden="true" inert>` +
    div(
      'login-scroll',
      div(
        'login-card',
        logo(base),
        div('login-title', text(T.welcome)),
        div('login-subtitle', text(T.enterDetails)),
        field('name'),
        field('address'),
        field('phone'),
        block('login-frame-button'),
      ),
      block('login-frame-link'),
    ) +
    '</div>'
  );
}

const quoted = (value: string) => JSON.stringify(value);

// However the page's frames are timed, the app's code waits no longer than this for the login frame's paint.
const ENTRY_WAIT_LIMIT_MS = 200;
const read = (key: string) => `s.getItem(${quoted(WEB_PREFERENCE_PREFIX + key)})`;

/**
 * The guess, run inline before the first paint: the login frame only in a
 * browser (the phone package's bridge is there before any page script, and
 * its sessions live where the page cannot read them) whose page the service
 * worker does not serve (a served page has its code and fonts at once, and
 * its fonts would swap into the frame's texts), with neither a customer nor a
 * restaurant session stored. Anything else keeps the home skeleton.
 */
export const LAUNCH_GUESS_SCRIPT =
  `(function(){try{var s=localStorage,w=navigator.serviceWorker;` +
  `if(!window.Capacitor&&!(w&&w.controller)&&${read(SessionKeys.isLoggedIn)}!=='true'&&` +
  `!(${read(RestaurantSessionKeys.loggedIn)}==='true'&&+${read(RestaurantSessionKeys.id)}>0))` +
  `document.documentElement.classList.add(${quoted(LOGIN_FIRST_CLASS)})}catch(e){}})()`;

/**
 * Script text that runs `call` (a JavaScript function expression) once the
 * login frame has been painted, or at once where the frame is not up; a
 * hidden page, which paints no frames, runs it at once as well.
 */
export const afterLoginFramePaint = (call: string) =>
  `(function(go){var d=document,done=0,once=function(){if(!done){done=1;go()}};` +
  `if(d.visibilityState==='hidden'||!d.documentElement.classList.contains(${quoted(LOGIN_FIRST_CLASS)}))once();` +
  `else{requestAnimationFrame(function(){setTimeout(once,0)});setTimeout(once,${ENTRY_WAIT_LIMIT_MS})}})(${call})`;

/**
 * Starts the app's entry module from the page (in place of its script tag).
 * Behind the login frame it starts once that frame has been painted: the
 * frame is then drawn from the page alone, ahead of the code, which a new
 * visitor's slow link needs longest for. Any other first frame starts it at
 * once, as the tag did.
 */
export const entryLoaderScript = (src: string) =>
  afterLoginFramePaint(
    `function(){var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${quoted(src)};document.body.appendChild(s)}`,
  );
