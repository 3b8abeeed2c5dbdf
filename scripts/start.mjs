// npm start: builds the app, then runs both sandboxes and the app server until Ctrl-C.
// npm start -- --lan: the sandboxes listen on every interface and their QR codes carry this machine's
// network address, so a phone on the same network can be the customer.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lan = process.argv.slice(2).includes('--lan');
const unknown = process.argv.slice(2).filter((a) => a !== '--lan');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown[0]}. Usage: npm start [-- --lan]`);
  process.exit(2);
}
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));

console.log('Building the app (vite build)...');
const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
const built = build.status === 0;
if (!built)
  console.error(
    '\nThe app build failed (see above). Starting the sandboxes anyway; the app server needs a build.\n',
  );

const children = [];
function run(label, command, args) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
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
  return child;
}

let stopping = false;
let demoSignIn = '';
/** What each sandbox said about the address in its payment codes (with --lan). */
const codeBases = new Map();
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
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// The app stays on this machine (its secure storage needs localhost or https): only the sandboxes, which
// serve the customer's pay page, listen on the network.
const everyInterface = lan ? ['--host', '0.0.0.0'] : [];
run('sandbox default', bin('tsx'), [
  'sandbox/cli.ts',
  '--port',
  '8080',
  '--data',
  'data/default',
  '--name',
  'default',
  ...everyInterface,
]);
run('sandbox test', bin('tsx'), [
  'sandbox/cli.ts',
  '--port',
  '8081',
  '--data',
  'data/test',
  '--name',
  'test',
  ...everyInterface,
]);
if (built) run('app', bin('tsx'), ['scripts/serve-app.ts', '--port', '5173']);

setTimeout(() => {
  if (stopping) return;
  console.log('\n  Korvo is running.');
  if (built) console.log('  Open http://localhost:5173');
  console.log(
    '  Default backend http://localhost:8080 (outbox: /outbox), test backend http://localhost:8081',
  );
  if (demoSignIn) console.log(`  Demo sign-in: ${demoSignIn}`);
  for (const [label, line] of codeBases) console.log(`  ${label}: ${line}`);
  if (lan)
    console.log(
      '  Open the app on this machine as above; a phone on the same network scans the codes (port 8080 must be reachable).',
    );
  console.log('  Ctrl-C stops everything.\n');
}, 2500);
