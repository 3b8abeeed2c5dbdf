// npm start: builds the app, then runs both sandboxes and the app server until stopped. Whichever of its
// processes is stopped (Ctrl-C, a signal to npm or to this script, or either of them killed), the rest stop too.
// npm start -- --lan: the sandboxes listen on every interface and their QR codes carry this machine's
// network address, so a phone on the same network can be the customer.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const USAGE = `Usage: npm start -- [--app-port N] [--backend-port N] [--test-backend-port N]
                    [--data DIR] [--dist DIR] [--skip-build] [--lan]`;

const root = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    'app-port': { type: 'string', default: '5173' },
    'backend-port': { type: 'string', default: '8080' },
    'test-backend-port': { type: 'string', default: '8081' },
    data: { type: 'string', default: 'data' },
    dist: { type: 'string', default: 'dist' },
    'skip-build': { type: 'boolean', default: false },
    lan: { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h' },
  },
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const ports = {};
for (const name of ['app-port', 'backend-port', 'test-backend-port']) {
  const port = Number(values[name]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`Not a port: --${name} ${values[name]}\n${USAGE}`);
    process.exit(2);
  }
  ports[name] = port;
}
const appUrl = `http://localhost:${ports['app-port']}`;
const backendUrl = `http://localhost:${ports['backend-port']}`;
const testBackendUrl = `http://localhost:${ports['test-backend-port']}`;
const dist = resolve(root, values.dist);
const data = resolve(root, values.data);

let stopping = false;
let demoSignIn = '';
/** What each sandbox said about the address in its payment codes (with --lan). */
const codeBases = new Map();
/** Every process started here, the build included. */
const children = [];
const running = (child) => child.exitCode === null && child.signalCode === null;

function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (running(child)) child.kill('SIGTERM');
  // A child that has not stopped after five seconds is killed, so no server is left holding its port.
  const deadline = setTimeout(() => {
    for (const child of children) if (running(child)) child.kill('SIGKILL');
    process.exit(0);
  }, 5000);
  deadline.unref();
  Promise.all(children.map((c) => (running(c) ? new Promise((r) => c.on('exit', r)) : null))).then(() =>
    process.exit(0),
  );
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
// npm passes on SIGINT and SIGTERM but not SIGHUP, and nothing when it is killed: its end shows as a new parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, 500).unref();

/** The child's IPC channel closes when this process ends, however it ends; the child then stops itself. */
const withParent = pathToFileURL(resolve(root, 'scripts/with-parent.mjs')).href;

function run(label, script, args, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', withParent, script, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.length > 0)
      .map((line) => `[${label}] ${line}`)
      .join('\n');
  child.stdout.on('data', (chunk) => {
    const signIn = /Demo sign-in: (.*)/.exec(chunk.toString());
    if (signIn) demoSignIn = signIn[1];
    const codes = /(?:Payment codes point at|No network address found: payment codes point at) (\S+)/.exec(
      chunk.toString(),
    );
    if (codes) codeBases.set(label, codes[0]);
    console.log(prefix(chunk));
  });
  child.stderr.on('data', (chunk) => console.error(prefix(chunk)));
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[${label}] stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      stop();
    }
  });
  children.push(child);
}

/** The app, built against the sandboxes started here. */
function build() {
  console.log('Building the app (vite build)...');
  const child = spawn(
    process.execPath,
    [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        KORVO_BACKEND_URL: backendUrl,
        KORVO_TEST_BACKEND_URL: testBackendUrl,
        KORVO_TERMS_HOST: backendUrl,
        KORVO_TEST_TERMS_HOST: testBackendUrl,
      },
    },
  );
  children.push(child);
  return new Promise((done) => child.on('exit', (code) => done(code === 0)));
}

async function main() {
  const built = values['skip-build'] ? true : await build();
  if (stopping) return;
  if (!built)
    console.error(
      '\nThe app build failed (see above). Starting the sandboxes anyway; the app server needs a build.\n',
    );

  // The app stays on this machine (its secure storage needs localhost or https): only the sandboxes, which
  // serve the customer's pay page, listen on the network.
  const everyInterface = values.lan ? ['--host', '0.0.0.0'] : [];
  const sandboxEnv = { SANDBOX_APP_ORIGINS: `${appUrl},http://127.0.0.1:${ports['app-port']}` };
  for (const [name, port] of [
    ['default', ports['backend-port']],
    ['test', ports['test-backend-port']],
  ]) {
    run(
      `sandbox ${name}`,
      'sandbox/cli.ts',
      ['--port', String(port), '--data', resolve(data, name), '--name', name, ...everyInterface],
      sandboxEnv,
    );
  }
  if (built) run('app', 'scripts/serve-app.ts', ['--port', String(ports['app-port']), '--dist', dist]);

  setTimeout(() => {
    if (stopping) return;
    console.log('\n  Korvo is running.');
    if (built) console.log(`  Open ${appUrl}`);
    console.log(`  Default backend ${backendUrl} (outbox: /outbox), test backend ${testBackendUrl}`);
    if (demoSignIn) console.log(`  Demo sign-in: ${demoSignIn}`);
    for (const [label, line] of codeBases) console.log(`  ${label}: ${line}`);
    if (values.lan)
      console.log(
        `  Open the app on this machine as above; a phone on the same network scans the codes (port ${ports['backend-port']} must be reachable).`,
      );
    console.log('  Ctrl-C stops everything.\n');
  }, 2500);
}

await main();
