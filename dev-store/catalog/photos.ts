/*
 * Draws catalog pictures from plain arithmetic and encodes them as PNG, with no image files or
 * drawing library. renderPicture takes its colours from a hash of the seed text, asks shapeAt for
 * the shade of each pixel, and hands the finished RGB bytes to encodePng. PictureCache is
 * independent of the drawing: it keeps whatever buffers its callers make, up to a byte limit.
 */
import zlib from 'node:zlib';

import { hashText } from '../seed/random';

export type PictureKind = 'disc' | 'bit' | 'screw' | 'tool' | 'box' | 'ring' | 'glove' | 'bottle' | 'category' | 'banner' | 'hero';

/**
 * The length field counts the data only, while the checksum covers the type and the data; PNG
 * readers reject a chunk where either is off.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** Minimal PNG writer: 8-bit RGB, no filtering. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row takes one filter byte, 0 for none, followed by its pixels. At width 2 a row is 7
  // bytes, so row 1 has its filter byte at 7 and its pixels at 8 to 13.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 mean RGB; the last three header bytes stay 0 for standard
  // compression, standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees and the other two as shares from 0 to 1, and returns bytes: hsl(0, 1,
 * 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * The numbers are indexes into the palette in renderPicture, so its order must match.
 */
type Shade = 0 | 1 | 2 | 3; // background, shape, shape detail, accent

/** Which part of a tool-like silhouette a point (centred, unit = half the shorter side) belongs to. */
function shapeAt(kind: PictureKind, x: number, y: number): Shade {
  // y grows downward, as pixel rows do, so negative values lie above the centre.
  const r = Math.hypot(x, y);
  switch (kind) {
    case 'disc': {
      if (r < 0.16) return 0;
      if (r < 0.26) return 2;
      if (r < 0.76) return Math.abs(y + 0.1) < 0.08 && Math.abs(x) < 0.45 ? 3 : 1;
      return r < 0.8 ? 2 : 0;
    }
    case 'ring': {
      // The sine is positive in 18 stretches around the circle, which makes 18 teeth: the edge
      // switches between radius 0.78 and 0.70.
      const teeth = 0.74 + 0.04 * Math.sign(Math.sin(Math.atan2(y, x) * 18));
      if (r > teeth) return 0;
      if (r > 0.6) return 1;
      return r < 0.08 ? 3 : Math.abs(x) < 0.04 ? 2 : 0;
    }
    case 'bit': {
      // Turns the axes by 45 degrees: u runs along the shape towards the lower right, v across it.
      const u = (x + y) / Math.SQRT2;
      const v = (y - x) / Math.SQRT2;
      if (Math.abs(u) > 0.82) return 0;
      if (u < -0.45) return Math.abs(v) < 0.1 ? 2 : 0;
      // The tip narrows from 0.12 to nothing between u = 0.6 and 0.82; at 0.71 the half width is
      // 0.06.
      const half = u > 0.6 ? 0.12 * (0.82 - u) / 0.22 : 0.12;
      if (Math.abs(v) > half) return 0;
      // The double remainder keeps the stripe phase between 0 and 1 for negative input too: -0.3
      // becomes 0.7.
      return ((u * 9 + v * 4) % 1 + 1) % 1 < 0.5 ? 1 : 3;
    }
    case 'screw': {
      if (y < -0.62 && y > -0.8 && Math.abs(x) < 0.3) return 2;
      if (y < -0.62) return 0;
      const half = y > 0.55 ? 0.1 * (0.85 - y) / 0.3 : 0.1;
      // The thread sticks out by 0.05 during the first 40 percent of each turn, and whatever lies
      // beyond the core is drawn as accent.
      if (y > 0.85 || Math.abs(x) > half + (((y * 14) % 1 + 1) % 1 < 0.4 ? 0.05 : 0)) return 0;
      return Math.abs(x) > half ? 3 : 1;
    }
    case 'tool': {
      if (x > -0.7 && x < 0.45 && y > -0.45 && y < -0.05) return 1;
      if (x >= 0.45 && x < 0.75 && Math.abs(y + 0.25) < 0.08) return 2;
      if (x > -0.45 && x < -0.12 && y >= -0.05 && y < 0.62) return 3;
      if (x > -0.55 && x < -0.02 && y >= 0.62 && y < 0.78) return 1;
      return 0;
    }
    case 'box': {
      if (Math.abs(x) < 0.7 && y > -0.45 && y < 0.6) {
        if (Math.hypot(x - 0.3, y - 0.1) < 0.2) return 2;
        return y < -0.3 ? 3 : 1;
      }
      return Math.abs(x) < 0.5 && y > -0.62 && y <= -0.45 && Math.abs(x) > 0.35 ? 2 : 0;
    }
    case 'glove': {
      if (Math.hypot(x / 0.45, (y - 0.25) / 0.45) < 1) return 1;
      if (y > 0.55 && y < 0.85 && Math.abs(x) < 0.35) return 3;
      for (let i = 0; i < 4; i++) {
        // Finger centres are at -0.33, -0.11, 0.11 and 0.33; the inner two reach up to -0.64, the
        // outer two to -0.52.
        const fx = -0.33 + i * 0.22;
        if (Math.abs(x - fx) < 0.08 && y > -0.7 + Math.abs(i - 1.5) * 0.12 && y < 0.1) return 1;
      }
      return Math.hypot(x + 0.5, y - 0.05) < 0.1 ? 2 : 0;
    }
    case 'bottle': {
      if (Math.abs(x) < 0.36 && y > -0.3 && y < 0.8) return Math.abs(y - 0.2) < 0.18 ? 3 : 1;
      if (Math.abs(x) < 0.12 && y > -0.62 && y <= -0.3) return 2;
      return Math.abs(x) < 0.16 && y > -0.75 && y <= -0.62 ? 3 : 0;
    }
    default: {
      // Category, banner and hero pictures: bands and a disc, like a shop's promo tile.
      if (Math.hypot(x - 0.9, y) < 0.55) return Math.hypot(x - 0.9, y) < 0.18 ? 0 : 1;
      if (((x - y) * 3 % 1 + 1) % 1 < 0.12) return 2;
      return y > 0.55 ? 3 : 0;
    }
  }
}

/** Draws a picture: a coloured tile with a simple silhouette, the same for the same seed text. */
export function renderPicture(kind: PictureKind, seedText: string, width: number, height: number): Buffer {
  const h = hashText(seedText);
  const hue = h % 360;
  const palette: [number, number, number][] = [
    hsl(hue, 0.45, 0.9),
    hsl((hue + 180) % 360, 0.5, 0.32),
    hsl((hue + 200) % 360, 0.25, 0.55),
    hsl((hue + 30) % 360, 0.8, 0.5),
  ];
  const rgb = new Uint8Array(width * height * 3);
  const scale = Math.min(width, height) / 2;
  const cx = width / 2;
  const cy = height / 2;
  for (let py = 0; py < height; py++) {
    const y = (py + 0.5 - cy) / scale;
    for (let px = 0; px < width; px++) {
      // Samples the pixel's centre. Dividing both axes by half the shorter side keeps shapes
      // round, so on a wide picture x goes beyond 1.
      const x = (px + 0.5 - cx) / scale;
      const c = palette[shapeAt(kind, x, y)]!;
      // A faint vertical gradient keeps flat tiles from looking broken.
      const shade = 1 - (py / height) * 0.08;
      const o = (py * width + px) * 3;
      rgb[o] = c[0] * shade;
      rgb[o + 1] = c[1] * shade;
      rgb[o + 2] = c[2] * shade;
    }
  }
  return encodePng(width, height, rgb);
}

/** A small least-recently-used byte cache for drawn pictures. */
export class PictureCache {
  /**
   * A Map iterates in insertion order, so the first entry is the one unused for longest.
   */
  private entries = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /**
   * A hit is removed and inserted again to move it to the end. If make throws, nothing is stored.
   * The returned buffer is the cached one, so callers must not change it.
   */
  get(key: string, make: () => Buffer): Buffer {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const value = make();
    this.entries.set(key, value);
    this.bytes += value.length;
    // Evicts from the oldest entry until the total fits, but stops at the new one: a picture
    // larger than the whole limit stays as the sole entry.
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes || k === key) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
    return value;
  }
}
