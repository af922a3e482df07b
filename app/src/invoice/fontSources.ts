import { Settings } from '../api/settings';
// Where the invoice fonts come from. The app reads its own assets first and
// a public copy of the very same files second; tests hand in bytes directly.

export type FontWeight = 'Regular' | 'Bold';

export interface FontSources {
  /** An app asset such as "assets/fonts/NotoSansGujarati-Regular.ttf". */
  readAsset(path: string): Promise<Uint8Array>;
  /** The downloadable copy of Noto Sans Gujarati in the given weight. */
  download(weight: FontWeight): Promise<Uint8Array>;
}

export const FONT_ASSETS: Record<FontWeight, string> = {
  Regular: 'assets/fonts/NotoSansGujarati-Regular.ttf',
  Bold: 'assets/fonts/NotoSansGujarati-Bold.ttf',
};

/** The font package's files on a public CDN: the same bytes the app ships. */
export const DOWNLOADABLE_FONTS: Record<FontWeight, string> = {
  Regular: Settings.fontCatalogueUrl + '/400Regular/NotoSansGujarati_400Regular.ttf',
  Bold: Settings.fontCatalogueUrl + '/700Bold/NotoSansGujarati_700Bold.ttf',
};

function appBase(): string {
  const env = (import.meta as { env?: { BASE_URL?: string } }).env;
  const base = env?.BASE_URL ?? '/';
  const origin = (globalThis as { location?: { href?: string } }).location?.href ?? 'http://127.0.0.1/';
  return new URL(base, origin).href;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`HTTP ${reply.status} for ${url}`);
  return new Uint8Array(await reply.arrayBuffer());
}

export const webFontSources: FontSources = {
  readAsset: (path) => fetchBytes(new URL(path, appBase()).href),
  download: (weight) => fetchBytes(DOWNLOADABLE_FONTS[weight]),
};

/**
 * Accepts only TrueType/OpenType data, so an HTML error page served under
 * the font's name is not taken for a font.
 */
export function checkFontBytes(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 12) throw new Error('font file is empty or truncated');
  const tag = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  const version = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  if (version !== 0x00010000 && tag !== 'true' && tag !== 'OTTO') throw new Error('not a TrueType font');
  return bytes;
}
