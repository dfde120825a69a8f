import type { DocumentSharing } from './share-document.types';

const FRAME_ID = 'toolora-share-document';

// The page goes into a frame of its own and that frame is printed: the print dialog saves it as a PDF,
// named after the page's title, and the app's own page is left as it was.
export const documentSharing: DocumentSharing = {
  async shareHtmlDocument(html) {
    if (typeof document === 'undefined') return 'unavailable';
    document.getElementById(FRAME_ID)?.remove();
    const frame = document.createElement('iframe');
    frame.id = FRAME_ID;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
    frame.srcdoc = html;
    document.body.appendChild(frame);
    await loaded;
    const view = frame.contentWindow;
    if (!view) return 'unavailable';
    view.focus();
    view.print();
    return 'shared';
  },
};

export const { shareHtmlDocument } = documentSharing;
