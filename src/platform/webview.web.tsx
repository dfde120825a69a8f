import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DocumentViewComponent, DocumentViewSource } from './webview.types';

/** The page text with a base address, so that its relative links read as they would in the app's web view. */
function withBase(html: string, baseUrl: string): string {
  const base = `<base href="${baseUrl.replace(/"/g, '&quot;')}/">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}${base}`) : `${base}${html}`;
}

type LinkTarget = { closest?: (selector: string) => { href?: unknown } | null };

/**
 * A browser has no web view, so the page goes into a frame. A page given as text shares the app's origin,
 * and every link clicked in it passes `onNavigate` first. A page loaded from another origin cannot be
 * looked into: its links behave as that site made them.
 */
export const DocumentView: DocumentViewComponent = ({ testID, source, onNavigate, onLoadEnd, style }) => {
  const frame = useRef<HTMLIFrameElement>(null);
  const navigate = useRef(onNavigate);
  const loaded = useRef(onLoadEnd);
  useEffect(() => {
    navigate.current = onNavigate;
    loaded.current = onLoadEnd;
  });

  const onLoad = () => {
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    doc?.addEventListener('click', (event) => {
      // The frame has its own Element class, so the target is read by shape, not by instanceof.
      const link = (event.target as LinkTarget | null)?.closest?.('a[href]');
      if (!link || typeof link.href !== 'string') return;
      if (!navigate.current(link.href)) event.preventDefault();
    });
    loaded.current?.();
  };

  return (
    <View testID={testID} style={[styles.fill, style]}>
      <iframe
        ref={frame}
        title={testID}
        onLoad={onLoad}
        style={FRAME_STYLE}
        {...frameSource(source)}
      />
    </View>
  );
};

function frameSource(source: DocumentViewSource): { srcDoc: string } | { src: string } {
  return 'html' in source ? { srcDoc: withBase(source.html, source.baseUrl) } : { src: source.uri };
}

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export function documentViewProps(): undefined {
  return undefined;
}

export function resetDocumentViews(): void {}
