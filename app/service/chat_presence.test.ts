// The account's own presence as the app goes to the background and comes back.
import { describe, expect, it, vi } from 'vitest';
import { Lifecycle } from '../platform/lifecycle.ts';
import { OwnPresence, presenceFor } from './chat_presence.ts';

/**
 * The mocks are async because apply() chains a catch onto what setPresence returns. With `running`
 * false, apply() still tells the sync but returns before the put.
 */
function fakeClient(running = true) {
  return {
    clientRunning: running,
    isLoggedIn: () => true,
    setSyncPresence: vi.fn(async (_p?: string) => {}),
    setPresence: vi.fn(async (_o: { presence: string }) => {}),
  };
}

describe('the own presence', () => {
  it.each([
    ['resumed', 'online'],
    ['inactive', 'online'],
    ['hidden', 'unavailable'],
    ['paused', 'unavailable'],
    ['detached', 'unavailable'],
  ] as const)('is %s → %s', (state, presence) => {
    expect(presenceFor(state)).toBe(presence);
  });

  it('goes unavailable in the background and online in front, in the sync and at once, once each', () => {
    const lifecycle = new Lifecycle('resumed');
    const client = fakeClient();
    const own = new OwnPresence(client as never, lifecycle);
    // started() records online as already put, so the apply() it runs finds nothing changed and
    // sends no request.
    own.started();
    // the first sync said online already
    expect(client.setPresence).not.toHaveBeenCalled();
    // The observers run inside moveTo, so the calls can be checked without awaiting anything.
    lifecycle.moveTo('paused');
    expect(client.setSyncPresence.mock.calls.at(-1)).toEqual(['unavailable']);
    expect(client.setPresence.mock.calls).toEqual([[{ presence: 'unavailable' }]]);
    lifecycle.moveTo('resumed');
    expect(client.setSyncPresence.mock.calls.at(-1)).toEqual(['online']);
    expect(client.setPresence.mock.calls.map((c) => c[0].presence)).toEqual(['unavailable', 'online']);
    // Once the observer is disposed, a further pause adds no put: the count stays at two, one
    // unavailable and one online.
    own.stop();
    lifecycle.moveTo('paused');
    expect(client.setPresence).toHaveBeenCalledTimes(2);
  });

  it('started in the background, it says unavailable at once', () => {
    const client = fakeClient();
    // The recorded online differs from the unavailable wanted for a paused app, so exactly one put
    // goes out.
    new OwnPresence(client as never, new Lifecycle('paused')).started();
    expect(client.setPresence.mock.calls).toEqual([[{ presence: 'unavailable' }]]);
  });

  it('puts nothing while the client is not syncing, and only tells the next sync', () => {
    const lifecycle = new Lifecycle('resumed');
    const client = fakeClient(false);
    // The constructor alone subscribes to the lifecycle. As started() is not called, nothing is
    // recorded as put, and only the stopped client holds the request back.
    new OwnPresence(client as never, lifecycle);
    lifecycle.moveTo('paused');
    expect(client.setPresence).not.toHaveBeenCalled();
    expect(client.setSyncPresence.mock.calls.at(-1)).toEqual(['unavailable']);
  });
});
