// Makes the installed app's icons from our logo (app/public/assets/images/img.png):
// 192 and 512 pixels, and a maskable 512 whose logo sits inside the safe circle
// on the brand colour; and the login's logo in the size it is drawn (80 px) and
// twice that, as PNG and, with Debian's cwebp, WebP.
// Run again after the logo changes: node scripts/make-icons.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = join(root, 'app/public/assets/images/img.png');
const OUT = join(root, 'app/public/icons');
const BRAND = [0xff, 0x6b, 0x00];

function decode(file) {
  const buf = readFileSync(file);
  let at = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('the logo must be 8-bit RGBA, not interlaced');
    } else if (type === 'IDAT') data.push(body);
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? px[y * stride + x - 4] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? px[(y - 1) * stride + x - 4] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a),
          pb = Math.abs(p - b),
          pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      px[y * stride + x] = v & 0xff;
    }
  }
  return { width, height, px };
}

function encode(width, height, px) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) px.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  const chunk = (type, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Bilinear sample of the logo at (u, v) in its pixels, premultiplied so edges do not darken. */
function sample(img, u, v) {
  const x0 = Math.max(0, Math.min(img.width - 1, Math.floor(u)));
  const y0 = Math.max(0, Math.min(img.height - 1, Math.floor(v)));
  const x1 = Math.min(img.width - 1, x0 + 1);
  const y1 = Math.min(img.height - 1, y0 + 1);
  const fx = Math.max(0, Math.min(1, u - x0));
  const fy = Math.max(0, Math.min(1, v - y0));
  const out = [0, 0, 0, 0];
  for (const [x, y, w] of [
    [x0, y0, (1 - fx) * (1 - fy)],
    [x1, y0, fx * (1 - fy)],
    [x0, y1, (1 - fx) * fy],
    [x1, y1, fx * fy],
  ]) {
    const i = (y * img.width + x) * 4;
    const a = img.px[i + 3] / 255;
    out[0] += img.px[i] * a * w;
    out[1] += img.px[i + 1] * a * w;
    out[2] += img.px[i + 2] * a * w;
    out[3] += a * w;
  }
  return out;
}

/** The logo drawn at `scale` of a size × size square, over `ground` (or transparent). */
function render(img, size, scale, ground) {
  return renderRect(img, size, size, scale, ground);
}

/** The logo centred on a width × height picture, its side `scale` of the shorter one. */
function renderRect(img, width, height, scale, ground) {
  const px = Buffer.alloc(width * height * 4);
  const drawn = Math.min(width, height) * scale;
  const offsetX = (width - drawn) / 2;
  const offsetY = (height - drawn) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = ((x + 0.5 - offsetX) / drawn) * img.width - 0.5;
      const v = ((y + 0.5 - offsetY) / drawn) * img.height - 0.5;
      const inside = u >= -0.5 && v >= -0.5 && u <= img.width - 0.5 && v <= img.height - 0.5;
      const [r, g, b, a] = inside ? sample(img, u, v) : [0, 0, 0, 0];
      const i = (y * width + x) * 4;
      if (ground) {
        px[i] = Math.round(r + ground[0] * (1 - a));
        px[i + 1] = Math.round(g + ground[1] * (1 - a));
        px[i + 2] = Math.round(b + ground[2] * (1 - a));
        px[i + 3] = 255;
      } else {
        px[i] = a > 0 ? Math.round(r / a) : 0;
        px[i + 1] = a > 0 ? Math.round(g / a) : 0;
        px[i + 2] = a > 0 ? Math.round(b / a) : 0;
        px[i + 3] = Math.round(a * 255);
      }
    }
  }
  return encode(width, height, px);
}

/** The logo shrunk to size × size, each pixel the average of the logo's pixels under it (premultiplied). */
function shrink(img, size) {
  const px = Buffer.alloc(size * size * 4);
  const step = img.width / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      let weight = 0;
      for (let sy = Math.floor(y * step); sy < Math.ceil((y + 1) * step); sy++) {
        const wy = Math.min(sy + 1, (y + 1) * step) - Math.max(sy, y * step);
        for (let sx = Math.floor(x * step); sx < Math.ceil((x + 1) * step); sx++) {
          const w = wy * (Math.min(sx + 1, (x + 1) * step) - Math.max(sx, x * step));
          const i = (sy * img.width + sx) * 4;
          const a = img.px[i + 3] / 255;
          acc[0] += img.px[i] * a * w;
          acc[1] += img.px[i + 1] * a * w;
          acc[2] += img.px[i + 2] * a * w;
          acc[3] += a * w;
          weight += w;
        }
      }
      const a = acc[3] / weight;
      const i = (y * size + x) * 4;
      px[i] = a > 0 ? Math.round(acc[0] / acc[3]) : 0;
      px[i + 1] = a > 0 ? Math.round(acc[1] / acc[3]) : 0;
      px[i + 2] = a > 0 ? Math.round(acc[2] / acc[3]) : 0;
      px[i + 3] = Math.round(a * 255);
    }
  }
  return encode(size, size, px);
}

/** The login's logo at its drawn size and twice it, beside the original. */
function writeLoginLogos(logo) {
  const dir = dirname(LOGO);
  for (const size of [80, 160]) {
    const png = join(dir, `logo-${size}.png`);
    writeFileSync(png, shrink(logo, size));
    const webp = spawnSync('cwebp', ['-quiet', '-q', '90', '-alpha_q', '100', '-m', '6', png, '-o', join(dir, `logo-${size}.webp`)], {
      stdio: 'inherit',
    });
    if (webp.error || webp.status !== 0) console.warn(`no WebP of logo-${size}: install Debian's webp package (cwebp)`);
  }
}

/** Width and height from a PNG's header. */
function pngSize(file) {
  const head = readFileSync(file).subarray(0, 24);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

/**
 * Replaces the launcher icons and splash pictures of a generated Android project (its res/ folder) with ours,
 * each at the size of the one it replaces: plain and round icons with the logo whole, the adaptive icon's
 * foreground inside its safe zone over the brand colour, the splash the logo on the brand colour.
 */
export function writeAndroidArt(resDir) {
  const logo = decode(LOGO);
  const hex = `#${BRAND.map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
  let written = 0;
  for (const folder of readdirSync(resDir)) {
    for (const name of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png', 'splash.png']) {
      const file = join(resDir, folder, name);
      if (!existsSync(file)) continue;
      const [w, h] = pngSize(file);
      const art =
        name === 'splash.png'
          ? renderRect(logo, w, h, 0.3, BRAND)
          : name === 'ic_launcher_foreground.png'
            ? renderRect(logo, w, h, 0.6, null) // the launcher shows the middle 66 of 108 units
            : renderRect(logo, w, h, 1, null);
      writeFileSync(file, art);
      written++;
    }
  }
  const background = join(resDir, 'values', 'ic_launcher_background.xml');
  if (existsSync(background)) {
    writeFileSync(
      background,
      readFileSync(background, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${hex}$2`),
    );
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const logo = decode(LOGO);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'icon-192.png'), render(logo, 192, 1, null));
  writeFileSync(join(OUT, 'icon-512.png'), render(logo, 512, 1, null));
  // Launchers crop maskable icons to a circle of 80% of the side: the logo fits inside it.
  writeFileSync(join(OUT, 'icon-maskable-512.png'), render(logo, 512, 0.72, BRAND));
  writeLoginLogos(logo);
  console.log(`icons written to ${OUT}, the login's logos beside ${LOGO}`);
}
