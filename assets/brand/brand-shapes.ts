/** Geometry of the brand mark in a 100 × 100 box: a yellow hex nut carrying a bold "Т". generate-brand.ts draws the app's pictures from it. */
export const BRAND_VIEWBOX = 100;

export const BRAND_COLORS = {
  nut: '#FFC800',
  glyph: '#07162C',
  night: '#000000',
} as const;

function hexagon(cx: number, cy: number, r: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < 6; i += 1) {
    const a = (Math.PI / 3) * i - Math.PI / 2;
    points.push([Math.round((cx + r * Math.cos(a)) * 100) / 100, Math.round((cy + r * Math.sin(a)) * 100) / 100]);
  }
  return points;
}

export const NUT_POINTS = hexagon(50, 50, 48);
export const NUT_INNER_POINTS = hexagon(50, 50, 40);

/** The "Т": a bar over a stem, as rectangles [x, y, width, height]. */
export const GLYPH_RECTS: readonly [number, number, number, number][] = [
  [27, 28, 46, 13],
  [43.5, 28, 13, 46],
];

export function pointsAttr(points: readonly [number, number][]): string {
  return points.map(([x, y]) => `${x},${y}`).join(' ');
}
