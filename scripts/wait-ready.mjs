// Readiness checks for `npm start`: a server is ready when it answers, the web preview when its page
// and the first script that page loads both answer 200 (Metro builds the bundle on that request).

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The address of the first `<script src>` of a page, resolved against the page; null when there is none. */
export function firstScriptSrc(html, pageUrl) {
  const match = /<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/i.exec(html);
  return match ? new URL(match[1], pageUrl).href : null;
}

async function status(url, fetchImpl) {
  try {
    const res = await fetchImpl(url, { redirect: 'follow' });
    return { status: res.status, text: await res.text() };
  } catch {
    return { status: 0, text: '' };
  }
}

/**
 * Polls until `url` answers 200; with `withScript`, until the first script of that page answers 200
 * too. Resolves with the addresses checked; rejects after `timeoutMs`.
 */
export async function waitUntilServed(url, { withScript = false, timeoutMs = 600_000, intervalMs = 500, fetchImpl = fetch } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const page = await status(url, fetchImpl);
    if (page.status === 200) {
      if (!withScript) return { page: url, script: null };
      const script = firstScriptSrc(page.text, url);
      if (script !== null && (await status(script, fetchImpl)).status === 200) return { page: url, script };
    }
    if (Date.now() >= deadline) throw new Error(`${url} was not served within ${Math.round(timeoutMs / 1000)} s`);
    await sleep(intervalMs);
  }
}
