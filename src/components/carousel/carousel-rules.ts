/** Trimmed, non-blank references in their first order, without repeats. */
export function normalizeSources(sources: readonly (string | null | undefined)[] | null | undefined): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of sources ?? []) {
    if (typeof raw !== 'string') continue;
    const s = raw.trim();
    if (s === '' || seen.has(s)) continue;
    seen.add(s);
    out.push(s);
  }
  return out;
}

export function shownSources(normalized: readonly string[], failed: readonly string[]): string[] {
  if (failed.length === 0) return [...normalized];
  const gone = new Set(failed);
  return normalized.filter((s) => !gone.has(s));
}

/** Keeps the active index on an existing page; 0 for an empty gallery. */
export function clampActiveIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  if (index >= count) return count - 1;
  return index < 0 ? 0 : index;
}

/** The page under a horizontal offset, or the current index when the offset cannot say. */
export function indexFromOffset(offsetX: number, width: number, count: number, current: number): number {
  if (width === 0 || count < 2 || !Number.isFinite(offsetX) || !Number.isFinite(width)) return current;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / width)));
}

export function carouselRequestWidth(imageWidth: number | undefined, width: number): number {
  if (imageWidth !== undefined) return imageWidth;
  return Math.max(64, Math.round(width));
}

export function sourcesSignature(sources: readonly string[]): string {
  return sources.join('|');
}

// ---- photo zoom ---------------------------------------------------------------------------------

export const ZOOM_MAX = 4;
export const DOUBLE_TAP_ZOOM = 2.5;

/** How far a photo is zoomed and shifted from the centre of its page, in layout units. */
export type ZoomState = { scale: number; x: number; y: number };

export const UNZOOMED: ZoomState = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(ZOOM_MAX, Math.max(1, scale));
}

/** Keeps a zoomed photo covering its page: it may move by no more than it overflows on each side. */
export function clampOffset(zoom: ZoomState, width: number, height: number): ZoomState {
  const scale = clampScale(zoom.scale);
  const maxX = (width * (scale - 1)) / 2;
  const maxY = (height * (scale - 1)) / 2;
  // "+ 0" turns a -0 into 0.
  const clamp = (v: number, max: number) => (Number.isFinite(v) ? Math.min(max, Math.max(-max, v)) + 0 : 0);
  return { scale, x: clamp(zoom.x, maxX), y: clamp(zoom.y, maxY) };
}

/** A double tap zooms in on the tapped point, or back out when the photo is zoomed already. */
export function doubleTapZoom(current: ZoomState, tapX: number, tapY: number, width: number, height: number): ZoomState {
  if (current.scale > 1) return UNZOOMED;
  const k = DOUBLE_TAP_ZOOM;
  return clampOffset({ scale: k, x: (width / 2 - tapX) * (k - 1), y: (height / 2 - tapY) * (k - 1) }, width, height);
}

/** A drag this far across the page, or a flick this fast (px/ms), turns it; otherwise it springs back. */
export const SWIPE_SHARE = 0.2;
export const SWIPE_SPEED = 0.5;

/** The page a horizontal drag of the full-screen viewer ends on. */
export function swipeTarget(index: number, dx: number, vx: number, width: number, count: number): number {
  let next = index;
  if (dx < -width * SWIPE_SHARE || vx < -SWIPE_SPEED) next = index + 1;
  else if (dx > width * SWIPE_SHARE || vx > SWIPE_SPEED) next = index - 1;
  return clampActiveIndex(next, count);
}

export type Tap = { at: number; x: number; y: number };

export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

/** A tap soon after another and near it makes a double tap. */
export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  return previous !== null && tap.at - previous.at <= DOUBLE_TAP_MS && Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP_SLOP;
}
