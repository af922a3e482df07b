import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import gujarati400 from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff2?url';
import gujarati700 from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-700-normal.woff2?url';
import { firstContentfulPaint } from '../platform/frames';

// Nothing here but the faces and when they load (the bare app of the benches
// loads its fonts with this same module).
// Only the subsets the app's texts use: Latin from Roboto, Gujarati (and ₹)
// from Noto Sans Gujarati. Android phones carry both families: their own copy
// is used, and nothing is downloaded.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const GUJARATI = 'U+0951-0952,U+0964-0965,U+0A80-0AFF,U+200C-200D,U+20B9,U+25CC,U+A830-A839';

const FACES: ReadonlyArray<{ family: string; weight: string; locals: string[]; url: string; range: string }> = [
  { family: 'Roboto', weight: '400', locals: ['Roboto', 'Roboto Regular', 'Roboto-Regular'], url: roboto400, range: LATIN },
  { family: 'Roboto', weight: '500', locals: ['Roboto Medium', 'Roboto-Medium'], url: roboto500, range: LATIN },
  { family: 'Roboto', weight: '700', locals: ['Roboto Bold', 'Roboto-Bold'], url: roboto700, range: LATIN },
  {
    family: 'Noto Sans Gujarati',
    weight: '400',
    locals: ['Noto Sans Gujarati', 'Noto Sans Gujarati Regular', 'NotoSansGujarati-Regular', 'NotoSansGujarati'],
    url: gujarati400,
    range: GUJARATI,
  },
  {
    family: 'Noto Sans Gujarati',
    weight: '700',
    locals: ['Noto Sans Gujarati Bold', 'NotoSansGujarati-Bold'],
    url: gujarati700,
    range: GUJARATI,
  },
];

function addFaces(fonts: FontFaceSet, loadNow: boolean, display: FontDisplay = 'swap'): void {
  for (const face of FACES) {
    const source = [...face.locals.map((name) => `local('${name}')`), `url('${face.url}') format('woff2')`].join(', ');
    const added = new FontFace(face.family, source, { weight: face.weight, style: 'normal', display, unicodeRange: face.range });
    fonts.add(added);
    // A face loads only once text asks for it, a frame too late for the first screen: that frame would be drawn in
    // the fallback and then move as the face swapped in.
    if (loadNow) added.load().catch(() => {});
  }
}

/**
 * Makes the app's fonts available. Where they are cached (a return visit,
 * served by the service worker) they are there for the first screen; on a
 * first visit the first screen is drawn in the phone's own fonts, and the
 * download starts once it shows, instead of competing with it.
 *
 * With `firstScreenLeft`, a first visit's first screen keeps the phone's fonts
 * for as long as it shows (its texts are centred: a face swapping in would
 * move them), and the app's faces come with the next screen. The service
 * worker's precache fetches them meanwhile, and that screen's texts wait for
 * them rather than being drawn twice.
 */
export function installWebFonts(doc: Document, cached: boolean, firstScreenLeft?: Promise<void>): void {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts || typeof FontFace === 'undefined') return;
  if (cached) addFaces(fonts, true);
  else if (firstScreenLeft) void firstScreenLeft.then(() => addFaces(fonts, true, 'block'));
  else void firstContentfulPaint().then(() => addFaces(fonts, false));
}
