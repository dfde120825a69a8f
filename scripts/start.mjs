// `npm start`: install if needed, start the dev store, then the web preview pointed at it; "ready" is
// printed once the store answers and the web page and its first bundle are really served.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';
import { waitUntilServed } from './wait-ready.mjs';

/**
 * Taken from this script's own location, so the command works from any current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();

const storePort = Number(process.env.DEV_STORE_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
/**
 * The store is skipped when DEV_STORE is exactly "0" or an API origin is already set. In both
 * cases `env` below stays empty and the preview inherits the caller's variables.
 */
const useDevStore = process.env.DEV_STORE !== '0' && !process.env.EXPO_PUBLIC_API_ORIGIN;
// A fixed sign-in code by default (which also turns the store's sign-in limits off); an empty
// DEV_STORE_OTP_CODE gives random codes, printed by the store.
const otpCode = process.env.DEV_STORE_OTP_CODE ?? '1234';
/**
 * An empty variable also gets a random token here, because of `||`. 18 bytes make 24 base64url
 * characters with no padding.
 */
const devToken = process.env.DEV_STORE_DEV_TOKEN || randomBytes(18).toString('base64url');
const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
const children = [];

/**
 * The children share this console and one fate: when one exits, the others get SIGTERM and this
 * process ends with the first one's code. Values in `env` win over inherited variables of the same
 * name.
 */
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
  // The preview's two origins are appended to any the caller allows; filter(Boolean) drops an
  // unset list, so the value does not start with a comma.
  run('npx', ['tsx', 'dev-store/main.ts'], {
    DEV_STORE_PORT: String(storePort),
    DEV_STORE_OTP_CODE: otpCode,
    DEV_STORE_DEV_TOKEN: devToken,
    DEV_STORE_ALLOWED_ORIGINS: [process.env.DEV_STORE_ALLOWED_ORIGINS ?? '', ...webOrigins].filter(Boolean).join(','),
  });
}
run('npx', ['expo', 'start', '--web', '--port', String(webPort)], env);

/** "+79000000001" → "+7 (900) 000-00-01". */
const masked = (phone) => `+7 (${phone.slice(2, 5)}) ${phone.slice(5, 8)}-${phone.slice(8, 10)}-${phone.slice(10, 12)}`;

/**
 * The seed is a TypeScript module, so it is loaded through tsx, and only once the banner needs it.
 */
async function seededCustomers() {
  const { tsImport } = await import('tsx/esm/api');
  const { SEED_CUSTOMERS } = await tsImport('../dev-store/account/seed.ts', import.meta.url);
  return SEED_CUSTOMERS;
}

async function banner() {
  const storeOrigin = `http://127.0.0.1:${storePort}`;
  // Both waits run side by side, and the first to time out rejects the whole banner. Asking for
  // the page's script also makes Metro build the bundle before "ready" is printed.
  const checks = [waitUntilServed(`http://localhost:${webPort}/`, { withScript: true })];
  if (useDevStore) checks.push(waitUntilServed(`${storeOrigin}/api-backend/api/stats`));
  await Promise.all(checks);
  const lines = ['', '  ТУЛОРА ready', `  Web preview:   http://localhost:${webPort}`];
  if (useDevStore) {
    lines.push(`  Dev store:     ${storeOrigin}/api-backend/api/categories`);
    lines.push('  Seeded customers (sign in with these numbers):');
    for (const c of await seededCustomers()) {
      const contractors = c.contractors.length === 0 ? 'no contractors' : `${c.contractors.length} contractor(s)`;
      lines.push(`    ${masked(c.phone)}  ${c.name ?? '(no name yet)'}, ${contractors}, ${c.orders.length} order(s)`);
    }
    // Repeating and cutting fits a code to each length: 1234 gives 1234 by call and 123412 by SMS,
    // while 7 gives 7777 and 777777.
    const sms = otpCode ? otpCode.repeat(6).slice(0, 6) : '';
    lines.push(otpCode ? `  Sign-in code:  ${otpCode.repeat(4).slice(0, 4)} by call, ${sms} by SMS` : '  Sign-in code:  random, printed by the dev store on this console');
    lines.push(`  /__dev/ token: ${devToken} (header X-Dev-Token)`);
  }
  console.log(`${lines.join('\n')}\n`);
}

// Not awaited, so the signal handlers below are in place while the banner still polls. A timeout
// only prints a message; the servers keep running.
banner().catch((err) => console.log(`\n  The web preview is not answering: ${err instanceof Error ? err.message : String(err)}\n`));

// Ctrl+C and a plain kill both end the children first, then exit with 0 without waiting for them
// to finish.
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
    process.exit(0);
  });
}
