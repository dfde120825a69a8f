// `npm start`: install if needed, start the dev store, then the web preview pointed at it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();

const storePort = Number(process.env.DEV_STORE_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const useDevStore = process.env.DEV_STORE !== '0' && !process.env.EXPO_PUBLIC_API_ORIGIN;
const children = [];

function run(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

const env = {};
if (useDevStore) {
  const origin = `http://127.0.0.1:${storePort}`;
  Object.assign(env, {
    EXPO_PUBLIC_API_ORIGIN: `${origin}/api-backend`,
    EXPO_PUBLIC_PUSH_API_URL: `${origin}/api/push`,
    EXPO_PUBLIC_WHISPER_URL: `${origin}/whisper-api`,
    EXPO_PUBLIC_MATCH_API_URL: `${origin}/api/match`,
    EXPO_PUBLIC_WHISPER_TOKEN: process.env.DEV_STORE_SERVICE_TOKEN ?? 'toolora-dev-service-token-000001',
    EXPO_PUBLIC_PUSH_DEVICE_KEY: '0123456789abcdef0123456789abcdef0123456789abcdef',
  });
  run('npx', ['tsx', 'dev-store/main.ts'], { DEV_STORE_PORT: String(storePort) });
}
run('npx', ['expo', 'start', '--web', '--port', String(webPort)], env);

setTimeout(() => {
  console.log(`\n  ТУЛОРА web preview: http://localhost:${webPort}`);
  if (useDevStore) console.log(`  Dev store:          http://127.0.0.1:${storePort}/api-backend/api/categories\n`);
}, 4000);

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
    process.exit(0);
  });
}
