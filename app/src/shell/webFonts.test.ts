/*
 * Checks when the font faces are added, whether they are loaded at once, and how a page under
 * service worker control is told from a first visit. A recording class takes the place of the
 * global `FontFace`, and a bare object with a `fonts.add` stands for the document, so each test
 * reads back the faces it was given. First paint is held by a gate that one test closes and opens
 * by hand. Globals are stubbed per test and put back after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paintGate } from '../test/paintGate';
import { servedByServiceWorker } from '../platform/appUpdates';
import { installWebFonts } from './webFonts';

// Vitest hoists this call above the imports, so the factory imports its helper itself instead of
// using the `paintGate` binding.
vi.mock('../platform/frames', async (original) => (await import('../test/paintGate')).withPaintGate(original));

/**
 * Keeps the constructor's arguments and counts the loads; `load` must return a promise because the
 * installer chains `catch` on it.
 */
class RecordedFace {
  loads = 0;
  load(): Promise<this> {
    this.loads++;
    return Promise.resolve(this);
  }
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {}
}

function page() {
  const added: RecordedFace[] = [];
  const doc = { fonts: { add: (face: RecordedFace) => added.push(face) } } as unknown as Document;
  return { doc, added };
}

afterEach(() => vi.unstubAllGlobals());

describe('installWebFonts', () => {
  it('a return visit (the service worker serves the page) has the faces before the first screen', () => {
    vi.stubGlobal('FontFace', RecordedFace);
    const { doc, added } = page();
    installWebFonts(doc, true);
    expect(added.map((f) => `${f.family} ${f.descriptors.weight}`)).toEqual([
      'Roboto 400',
      'Roboto 500',
      'Roboto 700',
      'Noto Sans Gujarati 400',
      'Noto Sans Gujarati 700',
    ]);
    for (const face of added) {
      // The phone's own copy first; the download only where there is none.
      expect(face.source).toMatch(/^local\('[^']+'\)(, local\('[^']+'\))*, url\('[^']+\.woff2'\) format\('woff2'\)$/);
      expect(face.descriptors.display).toBe('swap');
    }
    // The indexes follow the order checked above: 3 is Gujarati 400 and 0 is Roboto 400.
    expect(added[3].descriptors.unicodeRange).toContain('U+0A80-0AFF');
    expect(added[0].descriptors.unicodeRange).not.toContain('U+0A80');
    // Loaded from the cache at once, so the first screen is drawn in them rather than swapping to them.
    expect(added.map((f) => f.loads)).toEqual([1, 1, 1, 1, 1]);
  });

  it('a first visit adds them only once the first screen is drawn', async () => {
    vi.stubGlobal('FontFace', RecordedFace);
    const { doc, added } = page();
    paintGate.hold();
    installWebFonts(doc, false);
    // The faces are added in a promise callback, so an immediate check would find none even
    // without the gate; the wait gives such callbacks time to run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(added).toHaveLength(0);
    paintGate.release();
    await vi.waitFor(() => expect(added).toHaveLength(5));
    // Downloaded only where text needs them.
    expect(added.map((f) => f.loads)).toEqual([0, 0, 0, 0, 0]);
  });

  it('a first visit whose first screen keeps the phone’s fonts gets the faces with the next screen, drawn once they are in', async () => {
    vi.stubGlobal('FontFace', RecordedFace);
    const { doc, added } = page();
    let leave!: () => void;
    // The promise's executor runs synchronously, so `leave` is set before it is called below.
    installWebFonts(doc, false, new Promise<void>((resolve) => (leave = resolve)));
    // Painted and settled: still nothing, however long the screen shows.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(added).toHaveLength(0);
    leave();
    await vi.waitFor(() => expect(added).toHaveLength(5));
    expect(added.map((f) => [f.descriptors.display, f.loads])).toEqual(Array(5).fill(['block', 1]));
  });

  it('a browser without the font loading interface keeps its own fonts', () => {
    vi.stubGlobal('FontFace', undefined);
    const { doc, added } = page();
    expect(() => installWebFonts(doc, true)).not.toThrow();
    // This document has no `fonts` at all, which is the other half of the installer's guard: the
    // line above has `fonts` but no `FontFace`.
    expect(() => installWebFonts({} as Document, true)).not.toThrow();
    expect(added).toHaveLength(0);
  });
});

describe('servedByServiceWorker', () => {
  it.each([
    ['a return visit, the worker in control', { serviceWorker: { controller: {} } }, true],
    ['no service worker yet', { serviceWorker: { controller: null } }, false],
    ['no service worker support', {}, false],
  ])('%s', (_case, nav, expected) => {
    vi.stubGlobal('navigator', nav);
    expect(servedByServiceWorker()).toBe(expected);
  });
});
