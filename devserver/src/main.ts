import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { demoPasswords } from './seed';
import { isLoopbackHost, startServer } from './server';

/**
 * 0 and 65535 are accepted; '-1', '80.5' and 'abc', which becomes NaN, are refused.
 */
function readPort(text: string | undefined): number {
  if (text === undefined || text === '') {
    return 8088;
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DEVSERVER_PORT must be a port number, not "${text}".`);
  }
  return port;
}

/**
 * A given directory is returned without a look at the disk. Only the default dist, relative to the
 * working directory, is checked, and undefined means there is no web app to serve.
 */
function readStaticDir(text: string | undefined): string | undefined {
  if (text !== undefined && text !== '') {
    return text;
  }
  return existsSync('dist') ? 'dist' : undefined;
}

async function main(): Promise<void> {
  const env = process.env;
  const host = env.DEVSERVER_HOST || '127.0.0.1';
  const port = readPort(env.DEVSERVER_PORT);
  const publicOrigin = env.DEVSERVER_PUBLIC_ORIGIN || undefined;
  const dbPath = env.DEVSERVER_DB || 'devserver/data/delivery.sqlite';
  const staticDir = readStaticDir(env.DEVSERVER_STATIC);
  // The keys must be the user names of the drivers in seed.ts, which finds the accounts by them.
  const passwords = {
    driver1: env.DEMO_DRIVER1_PASSWORD || demoPasswords.driver1,
    driver2: env.DEMO_DRIVER2_PASSWORD || demoPasswords.driver2,
  };
  // SQLite creates a missing file but not its missing directory; ':memory:' is not a path.
  if (dbPath !== ':memory:') {
    mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  }

  const server = await startServer({
    host,
    port,
    dbPath,
    staticDir,
    passwords,
    publicOrigin,
    log: true,
  });
  console.log(`Delivery stand-in service at ${server.url}`);
  console.log(`  API:       ${server.url}/api/v0/app/delivery/`);
  console.log(`  QR codes:  ${server.url}/dev`);
  if (publicOrigin !== undefined) {
    console.log(`  QR links:  ${publicOrigin}/qr?…`);
  }
  console.log(
    `  Web app:   ${staticDir === undefined ? '(none; build it into dist/)' : staticDir}`,
  );
  console.log(`  Database:  ${dbPath}`);
  // Demo accounts only: printing their passwords is the point of this start-up banner.
  console.log('  Drivers:');
  for (const [username, password] of Object.entries(passwords)) {
    console.log(`    ${username} / ${password}`);
  }
  if (!isLoopbackHost(host)) {
    console.log(
      `Warning: listening on ${host}, not on this machine alone. /dev shows the customers' names and addresses, and the drivers' last positions, to anyone who can reach ${server.url}/dev; it asks for no sign-in.`,
    );
    if (publicOrigin === undefined) {
      console.log(
        '  The QR links name this address; set DEVSERVER_PUBLIC_ORIGIN (e.g. http://192.168.1.5:8088) to the one a phone uses.',
      );
    }
  }

  // Set by the first signal, so a second Ctrl+C during the closing does not call server.close
  // again.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      return;
    }
    stopping = true;
    console.log(`${signal}: closing`);
    // Exits explicitly once closing has settled, with 1 if it failed.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('devserver: close failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Catches a failed start, such as a bad port, and prints only the message, without a stack trace.
main().catch((error: unknown) => {
  console.error('devserver:', error instanceof Error ? error.message : error);
  process.exit(1);
});
