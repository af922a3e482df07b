// The launch screen's skeleton as plain markup: the page carries it, so it is
// drawn as soon as the page and its inline style sheet arrive, before any
// script has run. Sizes live in classes (SplashScreen.css): the page's policy
// refuses style attributes.

import { markupDiv as div, shimmerBlock as block } from '../core/shimmerMarkup';

/** The element's id in the page. */
export const SKELETON_ID = 'launch-skeleton';

const times = (n: number, part: string) => part.repeat(n);

const sectionTitle = div('splash-section-title', block('splash-heading'), block('splash-more'));

const menuCard = div(
  'splash-menu-card',
  block('splash-picture'),
  div('splash-menu-text', block('splash-line-1'), block('splash-line-2'), block('splash-line-3'), block('splash-button')),
);

/** An outline of the home screen: the orange bar, a banner, three dishes, two tiles and the bottom bar. */
export const SPLASH_SKELETON_HTML =
  `<div id="${SKELETON_ID}" class="splash-page" data-testid="splash-skeleton" aria-busy="true">` +
  div('splash-top-bar', block('splash-logo'), block('splash-title'), div('splash-spacer'), block('splash-avatar')) +
  div(
    'splash-scroll',
    block('splash-banner'),
    sectionTitle,
    times(3, menuCard),
    sectionTitle,
    div('splash-tiles', times(2, div('splash-tile', block('splash-tile-icon'), block('splash-tile-label')))),
  ) +
  div('splash-nav-bar', times(4, div('splash-nav-item', block('splash-nav-icon'), block('splash-nav-label')))) +
  '</div>';
