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
    devToken: string;
  }
}

// The store's address is compiled into the web build, so a fixed port lets the build be reused;
// when another run holds it, a free port and a build of its own.
const STORE_PORT = Number(process.env.E2E_STORE_PORT ?? 18787);
// The tests drive the release export, what users get; its guard refuses a store on 127.0.0.1 or
// localhost, but lets this loopback address through.
const STORE_HOST = '127.0.0.2';
export const E2E_OTP_CODE = '1234';

let store: DevStore | undefined;
let web: import('node:http').Server | undefined;

export async function setup(project: TestProject): Promise<void> {
  store = await startDevStore({ host: STORE_HOST, port: STORE_PORT, otpCode: E2E_OTP_CODE }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EADDRINUSE') throw err;
    return startDevStore({ host: STORE_HOST, port: 0, otpCode: E2E_OTP_CODE });
  });
  const env = Object.fromEntries(Object.entries(store.appEnv).map(([k, v]) => [`EXPO_PUBLIC_${k}`, v]));
  const outDir = path.resolve(__dirname, '..', 'dist-e2e', `release-${store.port}`);
  buildWeb(env, outDir, { release: true });
  web = await serveStatic(outDir, 0);
  const address = web.address();
  const webPort = typeof address === 'object' && address ? address.port : 0;
  const webUrl = `http://127.0.0.1:${webPort}`;
  // The store answers browsers only from the app's own origin.
  store.allowOrigin(webUrl);
  project.provide('webUrl', webUrl);
  project.provide('storeOrigin', store.origin);
  project.provide('otpCode', E2E_OTP_CODE);
  project.provide('devToken', store.devToken);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((r) => (web ? web.close(() => r()) : r()));
  await store?.close();
}
