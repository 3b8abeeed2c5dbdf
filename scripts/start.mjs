// npm start: builds the app, then runs both sandboxes and the app server until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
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

run('sandbox default', bin('tsx'), [
  'sandbox/cli.ts',
  '--port',
  '8080',
  '--data',
  'data/default',
  '--name',
  'default',
]);
run('sandbox test', bin('tsx'), [
  'sandbox/cli.ts',
  '--port',
  '8081',
  '--data',
  'data/test',
  '--name',
  'test',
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
  console.log('  Ctrl-C stops everything.\n');
}, 2500);
