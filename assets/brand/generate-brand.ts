/**
 * Draws the app icon, adaptive icon, splash and favicon from the brand geometry, and writes the mark
 * and the preloader's ring as the SVG pictures the app shows. Run: npx tsx assets/brand/generate-brand.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import {
  BRAND_COLORS,
  BRAND_VIEWBOX,
  GLYPH_RECTS,
  NUT_INNER_POINTS,
  NUT_POINTS,
  pointsAttr,
} from './brand-shapes';

type Rgba = [number, number, number, number];

const dir = path.dirname(new URL(import.meta.url).pathname);

function hex(color: string, alpha = 255): Rgba {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function insidePolygon(x: number, y: number, poly: readonly [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i, i += 1) {
    const [xi, yi] = poly[i]!;
    const [xj, yj] = poly[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function insideRect(x: number, y: number, [rx, ry, w, h]: readonly [number, number, number, number]): boolean {
  return x >= rx && x < rx + w && y >= ry && y < ry + h;
}

/** Colour of the mark at a point of its 100-unit box, or null outside it. */
function markColor(u: number, v: number): Rgba | null {
  if (!insidePolygon(u, v, NUT_POINTS)) return null;
  if (GLYPH_RECTS.some((r) => insideRect(u, v, r))) return hex(BRAND_COLORS.glyph);
  return hex(BRAND_COLORS.nut);
}

function render(size: number, background: Rgba, markShare: number): Buffer {
  const samples = 4;
  const raw = Buffer.alloc(size * (size * 4 + 1));
  const markSize = size * markShare;
  const offset = (size - markSize) / 2;
  for (let y = 0; y < size; y += 1) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          const c = markColor(((px - offset) / markSize) * BRAND_VIEWBOX, ((py - offset) / markSize) * BRAND_VIEWBOX) ?? background;
          const alpha = c[3] / 255;
          r += c[0] * alpha;
          g += c[1] * alpha;
          b += c[2] * alpha;
          a += alpha;
        }
      }
      const at = y * (size * 4 + 1) + 1 + x * 4;
      const n = samples * samples;
      raw[at] = a > 0 ? Math.round(r / a) : 0;
      raw[at + 1] = a > 0 ? Math.round(g / a) : 0;
      raw[at + 2] = a > 0 ? Math.round(b / a) : 0;
      raw[at + 3] = Math.round((a / n) * 255);
    }
  }
  return encodePng(size, size, raw);
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255]! ^ (c >>> 8);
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

function encodePng(width: number, height: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function markSvg(): string {
  const rects = GLYPH_RECTS.map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="1.5" fill="${BRAND_COLORS.glyph}"/>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${BRAND_VIEWBOX} ${BRAND_VIEWBOX}">` +
    `<polygon points="${pointsAttr(NUT_POINTS)}" fill="${BRAND_COLORS.nut}"/>` +
    `<polygon points="${pointsAttr(NUT_INNER_POINTS)}" fill="none" stroke="${BRAND_COLORS.glyph}" stroke-opacity="0.18" stroke-width="2"/>` +
    `${rects}</svg>\n`
  );
}

/** The preloader's hex ring, dashed like a wrench's grip, in a box 10 units wider on each side than the mark's. */
function ringSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-10 -10 ${BRAND_VIEWBOX + 20} ${BRAND_VIEWBOX + 20}">` +
    `<polygon points="${pointsAttr(NUT_POINTS)}" fill="none" stroke="${BRAND_COLORS.nut}" stroke-width="3" stroke-dasharray="40 22" stroke-linejoin="round"/>` +
    `</svg>\n`
  );
}

const night = hex(BRAND_COLORS.night);
const clear: Rgba = [0, 0, 0, 0];

writeFileSync(path.join(dir, 'icon.png'), render(1024, night, 0.7));
writeFileSync(path.join(dir, 'adaptive-icon.png'), render(1024, clear, 0.56));
writeFileSync(path.join(dir, 'splash.png'), render(512, clear, 0.9));
writeFileSync(path.join(dir, 'favicon.png'), render(48, clear, 0.96));
writeFileSync(path.join(dir, 'brand-mark.svg'), markSvg());
writeFileSync(path.join(dir, 'brand-ring.svg'), ringSvg());
