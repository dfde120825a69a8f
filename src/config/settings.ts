import { resolveSettings } from './resolve-settings';

export {
  ACTIVE_COMPANY_CONTACTS,
  CACHE_TTL,
  STORAGE_KEYS,
  containsHiddenRegionalReference,
} from './resolve-settings';


// Expo inlines only literal process.env.EXPO_PUBLIC_* reads, so each variable is named in full.
export const settings = resolveSettings(
  {
    API_ORIGIN: process.env.EXPO_PUBLIC_API_ORIGIN,
    PUSH_API_URL: process.env.EXPO_PUBLIC_PUSH_API_URL,
    WHISPER_URL: process.env.EXPO_PUBLIC_WHISPER_URL,
    WHISPER_TOKEN: process.env.EXPO_PUBLIC_WHISPER_TOKEN,
    MATCH_API_URL: process.env.EXPO_PUBLIC_MATCH_API_URL,
    PUSH_DEVICE_KEY: process.env.EXPO_PUBLIC_PUSH_DEVICE_KEY,
  },
  { release: typeof __DEV__ !== 'undefined' ? !__DEV__ : false },
);

export const {
  API_ORIGIN,
  API_PREFIX,
  SITE_ORIGIN,
  API_TIMEOUT_MS,
  PUSH_API_URL,
  PUSH_DEVICE_KEY,
  WHISPER_URL,
  WHISPER_TOKEN,
  WHISPER_MODEL,
  WHISPER_LANGUAGE,
  WHISPER_TIMEOUT_MS,
  MATCH_API_URL,
  USE_BRAVIK_TEMPORARY_PROFILE,
  STORE_SITE_DOMAIN,
  OWN_LINK_HOSTS,
  STORE_PAGE_URL,
  LEGAL_BASE_URL,
} = settings;
