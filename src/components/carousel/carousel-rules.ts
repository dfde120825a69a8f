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
