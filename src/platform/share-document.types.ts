/** How handing a document on ended: shared or printed, or no way to do it on this device. */
export type ShareOutcome = 'shared' | 'unavailable';

export type DocumentSharing = {
  /**
   * Turns one HTML page into a PDF and hands it on: Android's share sheet, the browser's print dialog
   * (which saves as PDF). `title` names the file where the platform lets it. Rejects when the PDF
   * could not be made.
   */
  shareHtmlDocument: (html: string, title: string) => Promise<ShareOutcome>;
};
