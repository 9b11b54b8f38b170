// Draws the app's images (logo, launcher icons, the premium star, the developer's mark)
// and writes them as PNG into public/. They are committed; run this only to change them:
//   npx tsx scripts/make-app-images.ts
// A small rasteriser of our own (shapes sampled 4x4 per pixel) keeps this free of
// image tools the machine may lack.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Channels run 0..255 and the colour is not premultiplied by alpha. Values may be fractional while
 * shapes are blended; render rounds them at the end.
 */
type Rgba = [number, number, number, number];
/** A shape answers whether a point (in 0..1 units of the image) is inside it. */
type Shape = (x: number, y: number) => boolean;
/**
 * In a list of layers the first is the bottom one. render asks for paint only at points where
 * shape answers true.
 */
interface Layer { shape: Shape; paint: (x: number, y: number) => Rgba }

/**
 * Reads fixed positions, so h must be '#' and six digits: '#f06292' gives 240, 98, 146.
 */
const hex = (h: string, a = 255): Rgba => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
const solid = (c: Rgba) => () => c;
const mix = (a: Rgba, b: Rgba, t: number): Rgba => a.map((v, i) => v + (b[i]! - v) * t) as Rgba;
/**
 * The blend runs from a at the top left corner to b at the bottom right; the other two corners
 * both get the halfway colour.
 */
const diagonal = (a: Rgba, b: Rgba) => (x: number, y: number) => mix(a, b, Math.min(1, Math.max(0, (x + y) / 2)));

/**
 * Clamps the point to the rectangle shrunk by r, then measures the distance to that nearest spot,
 * so only the corners are cut. With the unit square and r 0.22, the point (0.01, 0.01) is measured
 * from (0.22, 0.22): 0.0882 is more than 0.0484, so it is outside. Keep r at or below half the
 * shorter side.
 */
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const ring = (outer: Shape, inner: Shape): Shape => (x, y) => outer(x, y) && !inner(x, y);
/**
 * t is the point's projection on the line from a to b, held to 0..1, which gives the stroke round
 * ends. w is the full thickness. The two ends must differ, or the division yields NaN and nothing
 * is drawn.
 */
const segment = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
};
/**
 * Even-odd test: each edge crossed to the right of the point flips the answer. j starts at the
 * last point, so the outline closes itself. A horizontal edge fails the first condition, which
 * keeps yj - yi from being zero in the division.
 */
const polygon = (points: [number, number][]): Shape => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!, [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function render(width: number, height: number, layers: Layer[]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let acc: Rgba = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel, evenly about its centre.
          const x = (px + (sx + 0.5) / n) / width;
          const y = (py + (sy + 0.5) / n) / height;
          let c: Rgba = [0, 0, 0, 0];
          for (const layer of layers) {
            if (!layer.shape(x, y)) continue;
            const p = layer.paint(x, y);
            const a = p[3] / 255;
            // Lays p over what is already there. At alpha 255, a is 1 and p simply replaces the
            // colour below.
            c = [c[0] * (1 - a) + p[0] * a, c[1] * (1 - a) + p[1] * a, c[2] * (1 - a) + p[2] * a, Math.min(255, c[3] + p[3] * (1 - c[3] / 255))];
          }
          // Premultiply while averaging so edges against transparency stay clean.
          acc = [acc[0] + c[0] * c[3], acc[1] + c[1] * c[3], acc[2] + c[2] * c[3], acc[3] + c[3]];
        }
      }
      const i = (py * width + px) * 4;
      const alpha = acc[3] / (n * n);
      // Dividing by the summed alpha undoes the premultiplying. If white covers 4 of 16 samples,
      // the colour stays 255 and alpha becomes 1020 / 16, stored as 64.
      out[i] = acc[3] ? Math.round(acc[0] / acc[3]) : 0;
      out[i + 1] = acc[3] ? Math.round(acc[1] / acc[3]) : 0;
      out[i + 2] = acc[3] ? Math.round(acc[2] / acc[3]) : 0;
      out[i + 3] = Math.round(alpha);
    }
  }
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed 32-bit number; the shift by zero makes it unsigned. crc32 needs the same
  // step, since writeUInt32BE throws on a negative value.
  return c >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length in front of them.
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}
function png(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 6 (RGBA), which must match the four bytes per pixel from
  // render.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row has one extra byte in front for its PNG filter type. alloc leaves it 0, meaning
  // unfiltered, and the copy below starts one byte later to keep it.
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array())]);
}

const white = solid(hex('#ffffff'));
const pinkFill = diagonal(hex('#f06292'), hex('#ad1457'));

/** A television with a play mark: the app's logo. `full` fills the square (masked icons). */
function logo(full: boolean): Layer[] {
  const inset = full ? 0.12 : 0;
  // Shrinks coordinates towards the centre: with inset 0.12, 0 becomes 0.12, 0.5 stays and 1
  // becomes 0.88. Without an inset v is unchanged.
  const s = (v: number) => inset + v * (1 - 2 * inset);
  return [
    { shape: full ? () => true : roundRect(0, 0, 1, 1, 0.22), paint: pinkFill },
    { shape: ring(roundRect(s(0.17), s(0.3), s(0.83), s(0.8), s(0.08) - inset * 0.5), roundRect(s(0.22), s(0.35), s(0.78), s(0.75), s(0.04) - inset * 0.25)), paint: white },
    { shape: segment(s(0.38), s(0.15), s(0.5), s(0.29), 0.045), paint: white },
    { shape: segment(s(0.62), s(0.15), s(0.5), s(0.29), 0.045), paint: white },
    { shape: polygon([[s(0.43), s(0.44)], [s(0.43), s(0.66)], [s(0.62), s(0.55)]]), paint: white },
  ];
}

function star(): Layer[] {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 0.48 : 0.2;
    // Starts at the top, as y grows downwards, and steps 36 degrees between outer and inner
    // points. The centre is at 0.53 because the lower tips reach less far than the top one: the
    // star spans about 0.05 to 0.92.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([0.5 + r * Math.cos(a), 0.53 + r * Math.sin(a)]);
  }
  return [{ shape: polygon(points), paint: diagonal(hex('#ffd54f'), hex('#ff8f00')) }];
}

/** The developer's mark: a dot and a "K" in a dark badge, drawn 3 wide by 1 high. */
function developerMark(): Layer[] {
  // Lets the shapes be drawn in units of the image's height, with x from 0 to 3, so circles stay
  // round as long as the target is three times as wide as high.
  const wide = (shape: Shape): Shape => (x, y) => shape(x * 3, y);
  return [
    { shape: wide(roundRect(0, 0, 3, 1, 0.3)), paint: solid(hex('#263238')) },
    { shape: wide(circle(0.5, 0.5, 0.3)), paint: solid(hex('#26c6da')) },
    { shape: wide(segment(1.15, 0.22, 1.15, 0.78, 0.13)), paint: white },
    { shape: wide(segment(1.2, 0.55, 1.55, 0.22, 0.13)), paint: white },
    { shape: wide(segment(1.3, 0.45, 1.58, 0.78, 0.13)), paint: white },
    { shape: wide(segment(1.95, 0.22, 1.95, 0.78, 0.13)), paint: white },
    { shape: wide(segment(1.95, 0.78, 2.45, 0.78, 0.13)), paint: white },
  ];
}

const targets: [string, number, number, Layer[]][] = [
  ['public/assets/images/logo.png', 256, 256, logo(false)],
  ['public/icons/icon-192.png', 192, 192, logo(false)],
  ['public/icons/icon-512.png', 512, 512, logo(false)],
  ['public/icons/icon-maskable-512.png', 512, 512, logo(true)],
  ['public/assets/images/star.png', 48, 48, star()],
  ['public/assets/images/kandry.png', 120, 40, developerMark()],
];

for (const [path, width, height, layers] of targets) {
  // Paths resolve against the working directory, so run this from the repository root. Existing
  // images are overwritten.
  const file = resolve(path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(width, height, render(width, height, layers)));
  console.log(`${path} ${width}x${height}`);
}
