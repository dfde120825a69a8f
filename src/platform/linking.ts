import { memoryExternalLinks } from './linking.testing';
import type { ExternalLinks } from './linking.types';

// Node and tests: linking.testing.ts records the addresses instead of opening them.
export const externalLinks: ExternalLinks = memoryExternalLinks;

export const { openExternalUrl } = externalLinks;
