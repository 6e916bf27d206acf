/*
 * Starts the local ordering service from environment variables and prints where it can be reached.
 * Settings are checked first, and a bad one ends the process with code 2 before a database is
 * opened. With --reset-only it writes the demo data and exits without listening; otherwise it
 * builds the server, installs the signal handlers and then listens.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEVELOPMENT_VALIDATION_CODE } from '../src/lib/protocol';
import { openDatabase } from './db/schema';
import { DEMO_LOGIN, seed } from './db/seed';
import { buildServer } from './http/server';
import { readSettings } from './settings';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const env = process.env;

const host = env.HOST?.trim() || '127.0.0.1';
/**
 * The fallback is applied to the trimmed text because Number('') would give 0, a valid port. Text
 * such as "abc" becomes NaN and is caught by the integer check below.
 */
const port = Number(env.PORT?.trim() || '8080');
const dataDir = env.SERVICE_DATA_DIR?.trim() || join(root, '.data');
/**
 * SQLite treats :memory: as a special name, so it must not be joined to a directory.
 */
const dbPath = dataDir === ':memory:' ? ':memory:' : join(resolve(dataDir), 'tessaro.sqlite');
const validationCode = env.VITE_VALIDATION_CODE?.trim() || DEVELOPMENT_VALIDATION_CODE;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT}"`);
  process.exit(2);
}
const read = readSettings(env);
if ('problems' in read) {
  for (const problem of read.problems) console.error(problem);
  process.exit(2);
}
const { settings } = read;

if (process.argv.includes('--reset-only')) {
  const db = openDatabase(dbPath, settings.busyTimeoutMs);
  seed(db);
  db.close();
  console.log(`Demo data written to ${dbPath}`);
  process.exit(0);
}

/**
 * Settings are spread last, so a key they share with the earlier ones would win.
 */
const app = await buildServer({ dbPath, validationCode, distDir: join(root, 'dist'), ...settings });

let closing = false;
const shutdown = () => {
  // A second signal during shutdown must not close the server twice.
  if (closing) return;
  closing = true;
  // never wait long: browser tests stop us by pid and expect the port back
  setTimeout(() => process.exit(0), 2000).unref();
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

await app.listen({ host, port });
const address = app.server.address();
/**
 * Port 0 lets the system pick a free port, so the printed addresses need the one really bound.
 */
const bound = typeof address === 'object' && address ? address.port : port;
/**
 * An IPv6 host needs brackets in a URL: ::1 is shown as [::1].
 */
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Tessaro local ordering service listening on http://${shownHost}:${bound}/`);
console.log(
  `Demo log-in: account ${DEMO_LOGIN.account}, password ${DEMO_LOGIN.password} (station ${DEMO_LOGIN.station})`,
);
console.log(
  `Development console: http://${shownHost}:${bound}/__dev/` +
    (settings.consoleOpen
      ? ' (open to every address)'
      : ' (this computer only; DEV_CONSOLE_OPEN=1 opens it)'),
);
console.log(
  `Answer addresses start with ${app.answerOrigin()}${settings.publicUrl ? '' : ' (set PUBLIC_URL to change)'}`,
);
