/** The throttled phone profile of the start-up runs: Chromium's CPU slowdown and Fast 3G. */
export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Page clock (ms since navigation): first contentful paint, when the app's preloader first shows, and the
 * first DOM change after which the page holds every expected text (inside `scope` when given). A string,
 * so no compiler helper ends up in the page.
 */
export function startupProbe(texts: readonly string[], scope: string | null): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const scope = ${JSON.stringify(scope)};
    const marks = { paintAt: null, readyAt: null, preloaderAt: null };
    window.__startup = marks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.paintAt = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    const observer = new MutationObserver(() => {
      if (marks.preloaderAt === null && document.querySelector('[data-testid="app-preloader"]')) marks.preloaderAt = performance.now();
      const root = scope ? document.querySelector(scope) : document.body;
      if (!root) return;
      const shown = root.textContent || '';
      if (texts.every((t) => shown.includes(t))) {
        marks.readyAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}
