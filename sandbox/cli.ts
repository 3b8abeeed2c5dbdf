/*
 * Runs one of three commands on a sandbox's data directory: activating a merchant by account
 * e-mail, deleting the database files, or, also when no command is given, starting the server.
 * Activation and reset work on the files directly and then end, while a started server runs until
 * a signal closes it. Exit status 2 means the call itself was wrong, 1 that the command could not
 * be carried out.
 */
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from './db/index.js';
import { activateMerchant } from './repositories/merchants.js';
import { DEMO_EMPLOYEE, DEMO_MERCHANT } from './seed.js';
import { startSandbox } from './server.js';

const USAGE = `Usage:
  npm run sandbox -- [--port N] [--host ADDRESS] [--data DIR] [--name default|test] [--public-url URL]
    --host 0.0.0.0 listens on every interface; the QR codes then carry this machine's network address
  npm run sandbox:activate -- <email> [--data DIR]
  tsx sandbox/cli.ts reset [--data DIR]`;

/**
 * parseArgs is strict by default, so an unknown option throws here before a command runs. Values
 * arrive as text, which is why the port is converted further down.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    name: { type: 'string' },
    'public-url': { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});

/**
 * Only --data moves the directory: "--name test" alone still works on data/default, relative to
 * the directory the command is run from.
 */
const dataDir = resolve(values.data ?? join('data', 'default'));
const [command, ...rest] = positionals;

if (values.help) {
  console.log(USAGE);
} else if (command === 'activate') {
  const email = rest[0];
  if (!email) {
    console.error(USAGE);
    process.exit(2);
  }
  // Opening creates a missing directory and brings the schema up to date, so a mistyped --data
  // ends in the "No account" message, not in a file error.
  const { db } = openDatabase(dataDir);
  const user = db.prepare('SELECT merchant_id FROM users WHERE email = ?').get(email) as
    | { merchant_id: string }
    | undefined;
  if (!user) {
    console.error(`No account with the e-mail ${email} in ${dataDir}`);
    process.exit(1);
  }
  if (!activateMerchant({ db }, user.merchant_id)) {
    console.error(`${email} has not filed a merchant application yet`);
    process.exit(1);
  }
  db.close();
  console.log(`Activated the merchant of ${email}`);
} else if (command === 'reset') {
  // The database runs in WAL mode, so its log and shared-memory files go with it; a log left
  // behind would not belong to the next database. With force, a file that does not exist is no
  // error.
  for (const file of ['sandbox.db', 'sandbox.db-wal', 'sandbox.db-shm'])
    rmSync(join(dataDir, file), { force: true });
  console.log(`Removed the database in ${dataDir}; the next start seeds a new one`);
} else if (command === undefined || command === 'start') {
  const port = values.port !== undefined ? Number(values.port) : 8080;
  // Text that is no number becomes NaN and fails the integer test, as does 80.5; 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port: ${values.port}`);
    process.exit(2);
  }
  // A name other than "test" falls back to "default" without a message.
  const name = values.name === 'test' ? 'test' : 'default';
  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  try {
    sandbox = await startSandbox({ port, host: values.host, dataDir, name, publicUrl: values['public-url'] });
  } catch (error) {
    // A setting refused at start: its message alone, not a stack.
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const everyInterface = values.host === '0.0.0.0' || values.host === '::';
  const where = everyInterface ? `${sandbox.url} and every network interface` : sandbox.url;
  console.log(`Sandbox (${name}) listening on ${where}, data in ${dataDir}`);
  if (sandbox.publicUrl !== sandbox.url) console.log(`Payment codes point at ${sandbox.publicUrl}`);
  else if (everyInterface) console.log(`No network address found: payment codes point at ${sandbox.url}`);
  console.log(
    `Demo sign-in: ${DEMO_MERCHANT.email} / ${DEMO_MERCHANT.password} (employee: ${DEMO_EMPLOYEE.email} / ${DEMO_EMPLOYEE.password})`,
  );
  let closing = false;
  const stop = async () => {
    // A second signal during the close returns here, so the sandbox is closed once and the process
    // exits only after that close has finished.
    if (closing) return;
    closing = true;
    await sandbox.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  console.error(USAGE);
  process.exit(2);
}
