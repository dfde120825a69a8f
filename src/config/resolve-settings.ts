/** Build-time inputs of the settings unit, by their variable names without the EXPO_PUBLIC_ prefix. */
export type SettingsEnv = {
  API_ORIGIN?: string;
  PUSH_API_URL?: string;
  WHISPER_URL?: string;
  WHISPER_TOKEN?: string;
  MATCH_API_URL?: string;
  PUSH_DEVICE_KEY?: string;
};

export type CompanyContacts = { phone: string; phoneUri: string };

// Production hosts are deployment data; these placeholders are replaced by the build-time variables.
export const SITE_ORIGIN = 'https://toolora.example';
export const STORE_SITE_DOMAIN = 'toolora.example';
const DEFAULT_API_ORIGIN = 'https://api.toolora.example/api-backend';
const DEFAULT_WHISPER_URL = 'https://speech.toolora.example/whisper-api';

export const API_TIMEOUT_MS = 20000;
export const WHISPER_MODEL = 'small';
export const WHISPER_LANGUAGE = 'ru';
export const WHISPER_TIMEOUT_MS = 60000;
export const USE_BRAVIK_TEMPORARY_PROFILE = true;
export const LEGAL_BASE_URL = 'https://bravik.example';
export const STORE_PAGE_URL = 'https://play.google.com/store/apps/details?id=ru.toolora.app&hl=ru';
/**
 * The display form and the dialling form hold the same number, so they have to be changed
 * together.
 */
export const ACTIVE_COMPANY_CONTACTS: CompanyContacts = {
  phone: '+7 800 555-35-35',
  phoneUri: '+78005553535',
};

export const CACHE_TTL = {
  publicSettings: 900000,
  categories: 1800000,
  catalog: 60000,
  product: 60000,
  search: 90000,
  account: 30000,
} as const;

/**
 * These names locate data already saved on devices. Changing one leaves the old entry unread, as
 * if nothing had been stored.
 */
export const STORAGE_KEYS = {
  queryCache: 'toolora-query-cache-v1',
  cart: 'toolora-cart',
  vatMode: 'toolora-vat-mode',
  catalogView: 'toolora-catalog-view',
  session: 'toolora-session',
} as const;

export type Settings = {
  API_ORIGIN: string;
  API_PREFIX: string;
  SITE_ORIGIN: string;
  API_TIMEOUT_MS: number;
  PUSH_API_URL: string;
  PUSH_DEVICE_KEY: string;
  WHISPER_URL: string;
  WHISPER_TOKEN: string;
  WHISPER_MODEL: string;
  WHISPER_LANGUAGE: string;
  WHISPER_TIMEOUT_MS: number;
  MATCH_API_URL: string;
  USE_BRAVIK_TEMPORARY_PROFILE: boolean;
  ACTIVE_COMPANY_CONTACTS: CompanyContacts;
  STORE_SITE_DOMAIN: string;
  /**
   * Bare lower-case host names without scheme or port, so a link's host must be brought to that
   * form before the lookup.
   */
  OWN_LINK_HOSTS: ReadonlySet<string>;
  STORE_PAGE_URL: string;
  LEGAL_BASE_URL: string;
  CACHE_TTL: typeof CACHE_TTL;
  STORAGE_KEYS: typeof STORAGE_KEYS;
};

/** One trailing "/" removed; an empty result gives the default. */
export function urlSetting(value: string | undefined, fallback: string): string {
  // An undefined value is treated as empty. 'a/' becomes 'a', 'a//' becomes 'a/', and '/' becomes
  // empty and so yields the fallback.
  const trimmed = (value ?? '').replace(/\/$/, '');
  return trimmed === '' ? fallback : trimmed;
}

const LOCAL_ORIGIN = /^(?:https?:\/\/)?(?:127\.0\.0\.1|localhost)(?::\d+)?(?:\/|$)/i;

export function isLocalOrigin(origin: string): boolean {
  return LOCAL_ORIGIN.test(origin);
}

function hostOf(url: string): string | null {
  try {
    // The URL constructor throws on text it cannot parse, such as a host without a scheme; null
    // then lets the caller leave that host out instead of failing.
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

export function resolveSettings(env: SettingsEnv, options: { release: boolean }): Settings {
  const apiOrigin = urlSetting(env.API_ORIGIN, DEFAULT_API_ORIGIN);
  // Checked after the default is applied, so the test sees the origin that will really be used.
  // Throwing here stops a release build from getting any settings at all.
  if (options.release && isLocalOrigin(apiOrigin)) {
    throw new Error(
      `Release build API_ORIGIN is local (${apiOrigin}). Set EXPO_PUBLIC_API_ORIGIN to the production store API origin.`,
    );
  }
  // A set, because the sources overlap: the site origin currently has the same host as the store
  // domain, so adding it again changes nothing. With the default API origin the result has three
  // entries.
  const ownHosts = new Set<string>([STORE_SITE_DOMAIN, `www.${STORE_SITE_DOMAIN}`]);
  const apiHost = hostOf(apiOrigin);
  // Skips an empty host as well as null: 'localhost:8080' parses with 'localhost:' as its scheme
  // and no host name.
  if (apiHost) ownHosts.add(apiHost);
  const siteHost = hostOf(SITE_ORIGIN);
  if (siteHost) {
    ownHosts.add(siteHost);
    ownHosts.add(`www.${siteHost}`);
  }
  // Paths are appended with their own slash, which is why origins are trimmed first. A missing key
  // or token becomes an empty string, so these fields are never undefined.
  return {
    API_ORIGIN: apiOrigin,
    API_PREFIX: `${apiOrigin}/api`,
    SITE_ORIGIN,
    API_TIMEOUT_MS,
    PUSH_API_URL: urlSetting(env.PUSH_API_URL, `${SITE_ORIGIN}/api/push`),
    PUSH_DEVICE_KEY: (env.PUSH_DEVICE_KEY ?? '').trim(),
    WHISPER_URL: urlSetting(env.WHISPER_URL, DEFAULT_WHISPER_URL),
    WHISPER_TOKEN: (env.WHISPER_TOKEN ?? '').trim(),
    WHISPER_MODEL,
    WHISPER_LANGUAGE,
    WHISPER_TIMEOUT_MS,
    MATCH_API_URL: urlSetting(env.MATCH_API_URL, `${SITE_ORIGIN}/api/match`),
    USE_BRAVIK_TEMPORARY_PROFILE,
    ACTIVE_COMPANY_CONTACTS,
    STORE_SITE_DOMAIN,
    OWN_LINK_HOSTS: ownHosts,
    STORE_PAGE_URL,
    LEGAL_BASE_URL,
    CACHE_TTL,
    STORAGE_KEYS,
  };
}

/**
 * Most entries are stems, so different word endings match too. 'красног[рв]?вардейск' allows one
 * extra letter, yet 'Красногорск' does not fit it. Without the g flag, test keeps no position
 * between calls, so the shared pattern can be reused.
 */
const HIDDEN_REGION =
  /крым|алушт|ялт|бахчисара|белогорск|судак|джанкой|красног[рв]?вардейск|нижнегорск|керч|красноперекопск|саки|евпатори|черноморск|севастопол|симферопол|феодоси|армянск|щ[её]лкин|приморск/iu;

export function containsHiddenRegionalReference(text: string): boolean {
  // A stem found anywhere in the text is enough, even inside a longer word; empty text gives
  // false.
  return HIDDEN_REGION.test(text);
}
