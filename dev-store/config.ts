import { randomBytes } from 'node:crypto';

export type DevStoreConfig = {
  /** Products in the seeded catalog (3,000 by default; 20,000+ for benchmarks). */
  products: number;
  /** Seed of the deterministic catalog generator. */
  seed: number;
  /**
   * Fixed one-time code for development; when null a random code is made and printed on this console.
   * A fixed code also turns the sign-in limits off: a known code leaves nothing to guard.
   */
  otpCode: string | null;
  /** Bearer token of the speech, match and catalog services. */
  serviceToken: string;
  /** Key that push registrations must carry. */
  pushDeviceKey: string;
  /** Transcript answered by the transcription stand-in. */
  devTranscript: string;
  /** Browser origins allowed to call the store (CORS); requests without an Origin are always served. */
  allowedOrigins: string[];
  /** Token that every /__dev/ request must carry in the X-Dev-Token header; made at start when not given. */
  devToken: string;
  /** Print one line per request (and per push registration) on the console. */
  log: boolean;
};

export const DEV_SERVICE_TOKEN = 'toolora-dev-service-token-000001';
export const DEV_PUSH_DEVICE_KEY = '0123456789abcdef0123456789abcdef0123456789abcdef';
/** The header that carries `devToken`. */
export const DEV_TOKEN_HEADER = 'x-dev-token';
/** The web preview of `npm start` (`expo start --web`, port 8081). */
export const WEB_PREVIEW_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** "http://a:1, http://b:2" → the origins, each in the form a browser sends it. */
export function parseOrigins(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter((item) => item !== '')
    .map((item) => {
      try {
        return new URL(item).origin;
      } catch {
        throw new Error(`DEV_STORE_ALLOWED_ORIGINS: not an origin: ${item}`);
      }
    });
}

export function configFromEnv(env: Record<string, string | undefined> = process.env): Partial<DevStoreConfig> {
  const out: Partial<DevStoreConfig> = {};
  if (env.DEV_STORE_PRODUCTS) out.products = Number(env.DEV_STORE_PRODUCTS);
  if (env.DEV_STORE_SEED) out.seed = Number(env.DEV_STORE_SEED);
  if (env.DEV_STORE_OTP_CODE) out.otpCode = env.DEV_STORE_OTP_CODE;
  if (env.DEV_STORE_SERVICE_TOKEN) out.serviceToken = env.DEV_STORE_SERVICE_TOKEN;
  if (env.DEV_STORE_TRANSCRIPT) out.devTranscript = env.DEV_STORE_TRANSCRIPT;
  if (env.DEV_STORE_ALLOWED_ORIGINS) out.allowedOrigins = [...WEB_PREVIEW_ORIGINS, ...parseOrigins(env.DEV_STORE_ALLOWED_ORIGINS)];
  if (env.DEV_STORE_DEV_TOKEN) out.devToken = env.DEV_STORE_DEV_TOKEN;
  if (env.DEV_STORE_LOG) out.log = env.DEV_STORE_LOG === '1';
  return out;
}

export function resolveConfig(partial: Partial<DevStoreConfig> = {}): DevStoreConfig {
  const config: DevStoreConfig = {
    products: 3000,
    seed: 20261223,
    otpCode: null,
    serviceToken: DEV_SERVICE_TOKEN,
    pushDeviceKey: DEV_PUSH_DEVICE_KEY,
    devTranscript: 'диск отрезной 125 по металлу 10 штук, саморезы 4,2 на 75 две пачки, коронка 68',
    allowedOrigins: WEB_PREVIEW_ORIGINS,
    devToken: '',
    log: false,
    ...partial,
  };
  if (!config.devToken) config.devToken = randomBytes(18).toString('base64url');
  config.allowedOrigins = [...new Set(config.allowedOrigins)];
  return config;
}
