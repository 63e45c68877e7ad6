import { bootstrap } from './bootstrap.mjs';
// keeps this process alive until a re-run on Node 22 has stopped cleanly after Ctrl-C
process.on('SIGINT', () => {});
bootstrap(new URL(import.meta.url).pathname);

// `npm start`: serves the app with the whole development service (backend, home server, push
// gateway) on http://localhost:8080 (PORT overrides), with its data in .data/, and builds the app for
// it. `npm start -- --reset` forgets all data first. `--homeserver URL --registration-secret SECRET`
// uses a home server that runs on its own instead of starting dev/homeserver.
const { spawnSync } = await import('node:child_process');
const { rmSync } = await import('node:fs');
const { dirname, join } = await import('node:path');
const { fileURLToPath } = await import('node:url');
const { parseArgs } = await import('node:util');

// node:sqlite announces itself as experimental on every start; nothing to act on here
const emitWarning = process.emitWarning;
process.emitWarning = function (warning, ...rest) {
  const type = typeof rest[0] === 'string' ? rest[0] : rest[0]?.type;
  if (type === 'ExperimentalWarning' || warning?.name === 'ExperimentalWarning') return;
  return emitWarning.call(this, warning, ...rest);
};

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = join(root, '.data');
const port = Number(process.env.PORT || 8080);

let args;
try {
  args = parseArgs({
    options: {
      reset: { type: 'boolean', default: false },
      homeserver: { type: 'string' },
      'registration-secret': { type: 'string' },
    },
  }).values;
} catch (e) {
  console.error(
    `${e.message}. Usage: npm start -- [--reset] [--homeserver URL --registration-secret SECRET]`,
  );
  process.exit(2);
}

if (args.reset) {
  rmSync(dataDir, { recursive: true, force: true });
  console.log('Data folder .data/ removed: starting afresh.');
}

const { startStack } = await import('../dev/stack.ts');
const { givenHomeserver, HomeserverRefusal } = await import('../dev/external_homeserver.ts');
let stack;
try {
  const homeserver = givenHomeserver(
    args.homeserver,
    args['registration-secret'] ?? (args.homeserver ? process.env.REGISTRATION_SHARED_SECRET : undefined),
  );
  if (homeserver) console.log(`Setting up the home server at ${homeserver.url}…`);
  stack = await startStack({ port, dataDir, quiet: false, homeserver });
} catch (e) {
  if (e?.code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use. Stop the program using it, or run: PORT=8090 npm start`);
  } else if (e instanceof HomeserverRefusal) {
    console.error(e.message);
  } else {
    console.error(e);
  }
  process.exit(1);
}

// built once the home server is known: the app carries its general room's id
console.log('Building the app…');
const built = spawnSync(process.execPath, [join(root, 'scripts/build.mjs'), '--dev-service'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_GENERAL_ROOM_ID: stack.generalRoomId },
});
if (built.status !== 0) {
  await stack.close();
  process.exit(built.status ?? 1);
}
await stack.appBuilt();

const lines = [
  '',
  'Tuvira development service',
  '',
  `  Open ${stack.url} in a browser at phone size (Chrome/Chromium: DevTools → device toolbar, 390 × 844).`,
  '  Sign in with any 8-digit number beginning with 7; the code "sent" by SMS is printed below.',
  '',
  '  Counsellors use the same app (a second browser window or a private one), signed in with:',
  ...stack.counsellors.map(
    (c) =>
      `    ${c.gender === 'male' ? 'male counsellor  ' : 'female counsellor'}  phone ${c.phone}  →  ${c.userId}  (chat password ${c.password})`,
  ),
  '    Their codes are printed like any other. These numbers work in development only.',
  '',
  ...(stack.embeddedHomeserver
    ? ['  Data: .data/ (backend, home server, outbox). To start afresh: npm start -- --reset']
    : [
        `  Home server: ${stack.homeserverUrl} (its accounts and rooms stay there; general room ${stack.generalRoomId})`,
        '  Data: .data/ (backend, outbox). To start afresh: npm start -- --reset',
      ]),
  '  Stop with Ctrl-C.',
  '',
];
console.log(lines.join('\n'));

let stopping = 0;
const stop = () => {
  const t = Date.now();
  if (stopping && t - stopping > 1500) process.exit(130);
  if (stopping) return;
  stopping = t;
  console.log('\nStopping…');
  setTimeout(() => process.exit(1), 10_000).unref();
  stack.close().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
