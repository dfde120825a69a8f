import { LEGAL_BASE_URL, SITE_ORIGIN, USE_BRAVIK_TEMPORARY_PROFILE } from '@/config/settings';

import { getTemporaryLegalHtml } from './legal-html';
import type { LegalSlug } from './legal-documents';

export { LEGAL_DOCUMENT_LINKS, LEGAL_DOCUMENT_TITLES, isLegalSlug, type LegalSlug } from './legal-documents';
export { getTemporaryLegalHtml, LEGAL_OPERATOR } from './legal-html';

/** Where the documents come from: the built-in pages, or the store's web site. */
export type LegalPolicy = {
  temporaryProfile: boolean;
  siteOrigin: string;
  legalBaseUrl: string;
};

export const LEGAL_POLICY: LegalPolicy = {
  temporaryProfile: USE_BRAVIK_TEMPORARY_PROFILE,
  siteOrigin: SITE_ORIGIN,
  legalBaseUrl: LEGAL_BASE_URL,
};

export type LegalSource = { html: string; baseUrl: string } | { uri: string };

export function legalDocumentSource(slug: LegalSlug, policy: LegalPolicy = LEGAL_POLICY): LegalSource {
  if (policy.temporaryProfile) return { html: getTemporaryLegalHtml(slug), baseUrl: policy.legalBaseUrl };
  return { uri: `${policy.siteOrigin}/legal/${slug}` };
}

/** The origins the document view may go to, in the web view's pattern form. */
export function legalOriginWhitelist(policy: LegalPolicy = LEGAL_POLICY): string[] {
  return policy.temporaryProfile ? ['https://*', 'mailto:*', 'tel:*'] : [policy.siteOrigin];
}

/** "view": the document view opens the address itself; "system": it goes to the browser, mail or dialer. */
export type LegalNavigation = 'view' | 'system';

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Decides every address the document view is asked to open. Mail and phone links are allowed, but only
 * the system can open them. Off the built-in profile, only the store site's own origin stays in the view,
 * compared as a whole origin so that a host that merely begins with the site's name does not pass.
 */
export function legalNavigation(url: string, policy: LegalPolicy = LEGAL_POLICY): LegalNavigation {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return 'system';
  if (scheme === 'about') return url.toLowerCase() === 'about:blank' ? 'view' : 'system';
  if (policy.temporaryProfile) return scheme === 'https' && originOf(url) !== null ? 'view' : 'system';
  const site = originOf(policy.siteOrigin);
  return site !== null && originOf(url) === site ? 'view' : 'system';
}
