import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { DocumentSharing } from './share-document.types';

export const documentSharing: DocumentSharing = {
  async shareHtmlDocument(html, title) {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const { uri } = await Print.printToFileAsync({ html });
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
    return 'shared';
  },
};

export const { shareHtmlDocument } = documentSharing;
