/**
 * Messages written while the home server is down, on a stack of this file's own (its home server
 * is stopped and started again, which the other files' shared stack must not see): once it is
 * back, every one arrives, in the order written, once each.
 *
 * Against a standard home server, SYNAPSE_RESTART="<start-synapse.sh> <its folder> <port>" lets
 * the test stop and start that server itself; run this file alone then, as the others share it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Stack, startStack } from '../dev/stack.ts';
import {
  counsellorAccount,
  matrixApi,
  openRoomInApp,
  roomOfTwo,
  sendHasFailed,
  sendInApp,
  signedInChatUser,
} from './chat_support.ts';
import { appDir, closeBrowser, switchToStack } from './support.ts';

const synapse = process.env.SYNAPSE_RESTART?.split(' ');
const external = inject('homeserver') !== '' && synapse?.length === 3;

let stack: Stack | null = null;
let dataDir: string;

beforeAll(async () => {
  if (external) return;
  dataDir = mkdtempSync(join(tmpdir(), 'tuvira-e2e-own-'));
  stack = await startStack({ port: 0, dataDir, quiet: true, appDir: appDir(), homeserverHooks: true });
  switchToStack({ url: stack.url, dataDir });
});

afterAll(async () => {
  await closeBrowser();
  switchToStack(null);
  await stack?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function homeserver(what: 'stop' | 'start'): Promise<void> {
  if (external && synapse) {
    const [script, folder, port] = synapse;
    execFileSync(script, what === 'stop' ? ['stop', folder] : ['start', folder, port], { stdio: 'ignore' });
    return;
  }
  const res = await fetch(`${stack?.url}/__dev/homeserver/${what}`, { method: 'POST' });
  expect(res.status).toBe(200);
}

/** The room's messages as the server holds them, oldest first. */
async function onServer(token: string, roomId: string): Promise<string[]> {
  const res = await matrixApi(token, 'GET', `/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=100`);
  const chunk = res.chunk as { type: string; content: { body?: string } }[];
  return chunk
    .filter((e) => e.type === 'm.room.message')
    .map((e) => e.content.body ?? '')
    .reverse();
}

describe('the home server stopped and started again', () => {
  it('brings every message written meanwhile, in the order written, once each', async () => {
    const user = await signedInChatUser();
    const feto = await counsellorAccount('feto');
    const roomId = await roomOfTwo(user, feto);
    await openRoomInApp(user.page, roomId);
    await sendInApp(user.page, 'antes');
    await expect.poll(() => onServer(feto.token, roomId)).toEqual(['antes']);

    await homeserver('stop');
    const written = Array.from({ length: 10 }, (_, i) => `escrita ${i + 1}`);
    for (const [i, text] of written.slice(0, 6).entries()) {
      await sendInApp(user.page, text);
      // the first one's send fails and it holds its place, while the rest wait behind it
      if (i === 0) await sendHasFailed(user.page);
    }
    await user.page.screenshot({ path: 'tmp/screens/room-server-down.png' });
    await homeserver('start');
    // written at once, before the phone has noticed that the server is back
    for (const text of written.slice(6)) await sendInApp(user.page, text);

    const all = ['antes', ...written];
    await expect.poll(() => onServer(feto.token, roomId), { timeout: 60_000 }).toEqual(all);
    // and nothing is left waiting or marked on the phone
    await expect
      .poll(() => user.page.locator('[data-testid="timeline-item"]:not([data-status="sent"])').count(), {
        timeout: 20_000,
      })
      .toBe(0);
    await expect(user.page.getByTestId('not-sent').count()).resolves.toBe(0);
    await user.context.close();
  });
});
