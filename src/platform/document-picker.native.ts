/*
 * Lets the user pick one table file through the system picker and reads it whole into memory.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPicker } from './document-picker.types';

/**
 * Plain text and octet-stream are deliberately broad, so a picked file is not necessarily a table.
 */
const TABLE_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'text/plain',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'application/octet-stream',
];

export const documentPicker: DocumentPicker = {
  async pickTableDocument() {
    // The copy in the cache directory gives a local address that File can read.
    const result = await getDocumentAsync({ type: TABLE_TYPES, copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    return { name: asset.name, bytes: await file.bytes() };
  },
};

export const { pickTableDocument } = documentPicker;
