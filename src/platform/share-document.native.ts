/*
 * Renders HTML into a PDF file and opens the share dialog on it. Availability is checked first, so
 * no file is made when sharing is impossible.
 */
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { DocumentSharing } from './share-document.types';

export const documentSharing: DocumentSharing = {
  async shareHtmlDocument(html, title) {
    if (!(await isAvailableAsync())) return 'unavailable';
    const { uri } = await printToFileAsync({ html });
    await shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
    return 'shared';
  },
};

export const { shareHtmlDocument } = documentSharing;
