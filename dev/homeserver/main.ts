// Runs the development home server alone: npm run homeserver -- --port <p> --data <dir> --server-name <name>
import { parseArgs } from 'node:util';
import { devSettings, registrationSharedSecret } from '../settings.ts';
import { startHomeserver } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8008' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: '.data/homeserver' },
    'server-name': { type: 'string', default: devSettings.serverName },
    'registration-secret': { type: 'string' },
    'public-base-url': { type: 'string' },
    'allow-loopback-previews': { type: 'boolean', default: false },
    // gateways on this machine or a private network that pushers may name (a stack's own gateway)
    'push-gateway': { type: 'string', multiple: true, default: [] },
    'allow-private-pushers': { type: 'boolean', default: false },
    // empty, as a standard server starts: the stack given its address makes the counsellors and the room
    bare: { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}

const hs = await startHomeserver({
  port,
  host: values.host,
  dataDir: values.data,
  serverName: values['server-name'],
  registrationSecret: values['registration-secret'] ?? registrationSharedSecret(values.data),
  publicBaseUrl: values['public-base-url'],
  allowLoopbackPreviews: values['allow-loopback-previews'],
  pushGateways: values['push-gateway'],
  allowPrivatePushers: values['allow-private-pushers'],
  seed: !values.bare,
  quiet: values.quiet,
});
console.log(`homeserver listening on ${hs.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    void hs.close().then(() => process.exit(0));
  });
}
