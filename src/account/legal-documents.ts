/** The documents the app carries, by slug, with the title each page shows. */
export const LEGAL_DOCUMENT_TITLES = {
  'user-agreement': 'Пользовательское соглашение',
  personal: 'Политика обработки персональных данных',
  'consent-pd': 'Согласие на обработку персональных данных',
  'consent-third-parties': 'Согласие на передачу данных третьим лицам',
  security: 'Политика информационной безопасности',
} as const;

export type LegalSlug = keyof typeof LEGAL_DOCUMENT_TITLES;

/** The account screen's link to each document; shorter than the titles the pages show. */
export const LEGAL_DOCUMENT_LINKS: readonly { slug: LegalSlug; label: string }[] = [
  { slug: 'user-agreement', label: 'Пользовательское соглашение' },
  { slug: 'personal', label: 'Политика персональных данных' },
  { slug: 'consent-pd', label: 'Согласие на обработку ПДн' },
  { slug: 'consent-third-parties', label: 'Передача ПДн третьим лицам' },
  { slug: 'security', label: 'Информационная безопасность' },
];

export function isLegalSlug(value: unknown): value is LegalSlug {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(LEGAL_DOCUMENT_TITLES, value);
}

/** The route of a document screen. */
export function legalDocumentPath(slug: LegalSlug): `/legal/${LegalSlug}` {
  return `/legal/${slug}`;
}
