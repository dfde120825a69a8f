export type DevStoreConfig = {
  /** Products in the seeded catalog (3,000 by default; 20,000+ for benchmarks). */
  products: number;
  /** Seed of the deterministic catalog generator. */
  seed: number;
  /** Fixed one-time code for development; when null a random code is made and printed on this console. */
  otpCode: string | null;
  /** Bearer token of the speech, match and catalog services. */
  serviceToken: string;
  /** Key that push registrations must carry. */
  pushDeviceKey: string;
  /** Transcript answered by the transcription stand-in. */
  devTranscript: string;
  /** Print requests and codes to the console. */
  log: boolean;
};

export const DEV_SERVICE_TOKEN = 'toolora-dev-service-token-000001';
export const DEV_PUSH_DEVICE_KEY = '0123456789abcdef0123456789abcdef0123456789abcdef';

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<DevStoreConfig> {
  const out: Partial<DevStoreConfig> = {};
  if (env.DEV_STORE_PRODUCTS) out.products = Number(env.DEV_STORE_PRODUCTS);
  if (env.DEV_STORE_SEED) out.seed = Number(env.DEV_STORE_SEED);
  if (env.DEV_STORE_OTP_CODE) out.otpCode = env.DEV_STORE_OTP_CODE;
  if (env.DEV_STORE_SERVICE_TOKEN) out.serviceToken = env.DEV_STORE_SERVICE_TOKEN;
  if (env.DEV_STORE_TRANSCRIPT) out.devTranscript = env.DEV_STORE_TRANSCRIPT;
  return out;
}

export function resolveConfig(partial: Partial<DevStoreConfig> = {}): DevStoreConfig {
  return {
    products: 3000,
    seed: 20261223,
    otpCode: null,
    serviceToken: DEV_SERVICE_TOKEN,
    pushDeviceKey: DEV_PUSH_DEVICE_KEY,
    devTranscript: 'диск отрезной 125 по металлу 10 штук, саморезы 4,2 на 75 две пачки, коронка 68',
    log: false,
    ...partial,
  };
}
