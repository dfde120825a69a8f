import path from 'node:path';

import { configFromEnv } from './config';
import { startDevStore } from './server';

// Secrets the app is built with: named, never printed.
const SECRET_ENV = new Set(['WHISPER_TOKEN', 'PUSH_DEVICE_KEY']);

async function main(): Promise<void> {
  const port = Number(process.env.DEV_STORE_PORT ?? 8787);
  const host = process.env.DEV_STORE_HOST ?? '127.0.0.1';
  const dbFile = process.env.DEV_STORE_DB ?? path.join(__dirname, '..', '.dev-store-data', 'store.sqlite');
  const store = await startDevStore({ port, host, dbFile, ...configFromEnv() });
  console.log(`[dev-store] listening on ${store.origin}`);
  for (const [k, v] of Object.entries(store.appEnv)) {
    console.log(`[dev-store]   EXPO_PUBLIC_${k}=${SECRET_ENV.has(k) ? '(set; see dev-store/README.md)' : v}`);
  }
  if (!process.env.DEV_STORE_DEV_TOKEN) {
    // Generated for this run: the only way to reach the /__dev/ switches, so it is shown once here.
    console.log(`[dev-store]   /__dev/ token (X-Dev-Token): ${store.devToken}`);
  }
  const stop = () => void store.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('[dev-store] failed to start:', err);
  process.exit(1);
});
