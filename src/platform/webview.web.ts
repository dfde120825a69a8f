import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DocumentViewComponent, DocumentViewSource } from './webview.types';

// Kept as .ts like every face of the seam: Metro tries .web.ts, then .ts, before any .tsx.

/** The page text with a base address, so that its relative links read as they would in the app's web view. */
function withBase(html: string, baseUrl: string): string {
  const base = `<base href="${baseUrl.replace(/"/g, '&quot;')}/">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}${base}`) : `${base}${html}`;
}

function frameSource(source: DocumentViewSource): { srcDoc: string } | { src: string } {
  return 'html' in source ? { srcDoc: withBase(source.html, source.baseUrl) } : { src: source.uri };
}

/** The frame's document when the app may look into it (a page given as text); null for another origin. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

type LinkTarget = { closest?: (selector: string) => { href?: unknown } | null };

/**
 * A browser has no web view, so the page goes into a frame. A page given as text shares the app's origin,
 * and every link clicked in it passes `onNavigate` first. A page loaded from another origin cannot be
 * looked into: its links behave as that site made them.
 */
export const DocumentView: DocumentViewComponent = ({ testID, source, onNavigate, onLoadEnd, style }) => {
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);

  useEffect(() => {
    if (!frame) return;
    let doc: Document | null = null;
    const onClick = (click: Event) => {
      // The frame has its own Element class, so the target is read by shape, not by instanceof.
      const link = (click.target as LinkTarget | null)?.closest?.('a[href]');
      if (!link || typeof link.href !== 'string') return;
      if (!onNavigate(link.href)) click.preventDefault();
    };
    const follow = () => {
      doc?.removeEventListener('click', onClick);
      doc = readableDocument(frame);
      doc?.addEventListener('click', onClick);
    };
    const onLoad = () => {
      follow();
      onLoadEnd?.();
    };
    frame.addEventListener('load', onLoad);
    follow();
    // The page may have loaded before this effect ran; the frame's first empty document does not count.
    const shown = readableDocument(frame);
    if (shown !== null && shown.readyState === 'complete' && shown.URL !== 'about:blank') onLoadEnd?.();
    return () => {
      frame.removeEventListener('load', onLoad);
      doc?.removeEventListener('click', onClick);
    };
  }, [frame, onNavigate, onLoadEnd]);

  return createElement(
    View,
    { testID, style: [styles.fill, style] },
    createElement('iframe', { ref: setFrame, title: testID, sandbox: FRAME_SANDBOX, style: FRAME_STYLE, ...frameSource(source) }),
  );
};

// The document never runs script nor shares the app's origin, so nothing in it can read the session.
// Its links still open: https inside the frame, the rest (mail, phone, a new tab) in the system.
const FRAME_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox allow-top-navigation-to-custom-protocols';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
