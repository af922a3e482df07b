import type { Raster } from './ticket-raster.ts';

// ESC/POS, as network thermal printers take it: initialise, the ticket as raster bit images, feed, cut.

const ESC = 0x1b;
const GS = 0x1d;
/** Rows per raster command: some printers take no taller image in one go. */
const BAND_ROWS = 256;
const FEED_LINES = 4;

/** `GS v 0` bands of the raster, then a feed past the cutter and a partial cut. */
export function ticketJob(raster: Raster): Buffer {
  const rowBytes = raster.width / 8;
  const parts: Buffer[] = [Buffer.from([ESC, 0x40])];
  for (let top = 0; top < raster.height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, raster.height - top);
    parts.push(
      Buffer.from([GS, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8]),
      Buffer.from(raster.bits.subarray(top * rowBytes, (top + rows) * rowBytes)),
    );
  }
  parts.push(Buffer.from([ESC, 0x64, FEED_LINES, GS, 0x56, 0x01]));
  return Buffer.concat(parts);
}
