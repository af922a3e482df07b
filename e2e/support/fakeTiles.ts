import { deflateSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { APP_GEOCODER_URL } from './fakeGeocoder';

/** The tile address the app is built with; its requests are answered here. */
export const APP_TILE_URL = process.env.VITE_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 × 256 RGB tile: a pale ground with a darker grid, so tiles and their seams show in a screenshot. */
export function tilePng(size = 256): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const line = x % 64 === 0 || y % 64 === 0;
      const [r, g, b] = line ? [200, 196, 186] : [242, 239, 233];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Answers every tile request with the generated tile; returns the tile addresses asked for. */
export async function routeTiles(target: Page | BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  const png = tilePng();
  const origin = new URL(APP_TILE_URL.replace(/\{[a-z]\}/g, '0')).origin;
  await target.route(`${origin}/**`, async (route) => {
    seen.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'image/png', body: png });
  });
  return seen;
}

/**
 * For tests that open a route map without looking at it: geocoder calls are
 * refused and tiles come from here, so nothing leaves the machine.
 */
export async function keepMapOffNetwork(target: Page | BrowserContext): Promise<void> {
  await target.route(`${APP_GEOCODER_URL}/**`, (route) => route.abort('internetdisconnected'));
  await routeTiles(target);
}
