import { DomainError } from './errors.ts';
import { cleanText } from './text.ts';

/** The settings a restaurant sets at run time, as the API names them. */
export const RUN_TIME_KEYS = [
  'upi_payee_address',
  'upi_payee_name',
  'restaurant_phone',
  'geocoder_url',
  'map_tile_url',
  'directions_host',
] as const;
export type RunTimeKey = (typeof RUN_TIME_KEYS)[number];

const refuse = (label: string, rule: string) => new DomainError('invalid', `${label}: ${rule}`);

// An address the page fetches from or links to: https only, no credentials, no fragment.
function webAddress(label: string, raw: string, { path }: { path: boolean }): string {
  let url: URL;
  try {
    url = new URL(raw.replace(/\{[a-z]\}/g, '0'));
  } catch {
    throw refuse(label, 'સરનામું ખોટું છે (not a web address)');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && ['127.0.0.1', 'localhost'].includes(url.hostname))) {
    throw refuse(label, 'https:// થી શરૂ થવું જોઈએ (must start with https://)');
  }
  if (url.username || url.password || url.hash) throw refuse(label, 'નામ, પાસવર્ડ કે # ન ચાલે (no user name, password or #)');
  if (!path && (url.pathname !== '/' || url.search)) throw refuse(label, 'ફક્ત યજમાન લખો (the host only, such as https://www.example.com)');
  return raw.replace(/\/+$/, '');
}

const CHECKS: Record<RunTimeKey, (raw: string) => string> = {
  // name@handle, as the UPI apps write it.
  upi_payee_address: (raw) => {
    const v = raw.trim();
    if (!/^[A-Za-z0-9._-]{2,64}@[A-Za-z][A-Za-z0-9.-]{1,63}$/.test(v))
      throw refuse('UPI ID', 'જેમ કે kitchen@okbank (such as kitchen@okbank)');
    return v;
  },
  upi_payee_name: (raw) => cleanText(raw, { label: 'UPI નામ (UPI payee name)', emptyMessage: 'નામ લખો (Enter a name)' }),
  restaurant_phone: (raw) => {
    const v = raw.trim();
    if (!/^\+?[0-9][0-9 -]{8,18}[0-9]$/.test(v) || v.replace(/\D/g, '').length < 10)
      throw refuse('ફોન (Phone)', 'ઓછામાં ઓછા 10 અંક (at least 10 digits)');
    return v;
  },
  geocoder_url: (raw) => webAddress('Geocoder', raw.trim(), { path: true }),
  map_tile_url: (raw) => {
    const v = raw.trim();
    if (!['{z}', '{x}', '{y}'].every((p) => v.includes(p))) throw refuse('Map tiles', '{z}, {x} અને {y} જોઈએ (needs {z}, {x} and {y})');
    return webAddress('Map tiles', v, { path: true });
  },
  directions_host: (raw) => webAddress('Directions', raw.trim(), { path: false }),
};

/** The value as stored, or '' to clear the setting; refused when it cannot work. */
export function runTimeSetting(key: RunTimeKey, raw: string): string {
  return raw.trim() === '' ? '' : CHECKS[key](raw);
}
