/**
 * The development backend alone: `npm run backend -- --port 8081 --data .data/backend-only
 * [--homeserver http://127.0.0.1:8008]`. `npm start` runs it inside the whole stack instead.
 */
import { parseArgs } from 'node:util';
import { REGISTRATION_SECRET_FILE } from '../settings.ts';
import { startBackend } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8081' },
    data: { type: 'string', default: '.data/backend-only' },
    homeserver: { type: 'string' },
    'registration-secret': { type: 'string' },
  },
});

/**
 * The command-line option wins over the environment variable. The secret is required just when a
 * home server is named; without one the backend starts with neither.
 */
const registrationSecret = values['registration-secret'] ?? process.env.REGISTRATION_SHARED_SECRET;
if (values.homeserver && !registrationSecret) {
  console.error(
    `Give the home server's registration secret: --registration-secret or REGISTRATION_SHARED_SECRET (a home server run alone keeps it in its data folder, ${REGISTRATION_SECRET_FILE}).`,
  );
  process.exit(2);
}

const server = await startBackend({
  port: Number(values.port),
  dataDir: values.data as string,
  homeserverUrl: values.homeserver,
  registrationSecret,
});
console.log(`backend listening on ${server.url}/api/mobile/`);
/**
 * The process exits after close has resolved, so work under way can finish. Each handler is
 * registered with once, so a second Ctrl-C meets Node's default action and ends the process at
 * once.
 */
const stop = () => void server.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
