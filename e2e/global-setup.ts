import path from 'node:path';

import type { TestProject } from 'vitest/node';

import { startDevStore, type DevStore } from '../dev-store/server';
import { serveStatic } from './static-server';
import { buildWeb } from './web-build';

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string;
    storeOrigin: string;
    otpCode: string;
  }
}

// Fixed ports: the store's address is compiled into the web build.
const STORE_PORT = Number(process.env.E2E_STORE_PORT ?? 18787);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18788);
export const E2E_OTP_CODE = '1234';

let store: DevStore | undefined;
let web: import('node:http').Server | undefined;

export async function setup(project: TestProject): Promise<void> {
  store = await startDevStore({ port: STORE_PORT, otpCode: E2E_OTP_CODE });
  const env = Object.fromEntries(Object.entries(store.appEnv).map(([k, v]) => [`EXPO_PUBLIC_${k}`, v]));
  const outDir = path.resolve(__dirname, '..', 'dist-e2e');
  buildWeb(env, outDir);
  web = await serveStatic(outDir, WEB_PORT);
  project.provide('webUrl', `http://127.0.0.1:${WEB_PORT}`);
  project.provide('storeOrigin', store.origin);
  project.provide('otpCode', E2E_OTP_CODE);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((r) => (web ? web.close(() => r()) : r()));
  await store?.close();
}
