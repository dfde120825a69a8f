/*
 * Opens an address through expo-linking and reports the outcome as a boolean, a rejection becoming
 * false.
 */
import { openURL } from 'expo-linking';

import type { ExternalLinks } from './linking.types';

export const externalLinks: ExternalLinks = {
  async openExternalUrl(url) {
    try {
      await openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

export const { openExternalUrl } = externalLinks;
