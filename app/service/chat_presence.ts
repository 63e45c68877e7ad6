/**
 * The account's own presence follows the app: online while it is open in front, unavailable once
 * it goes to the background. The sync carries it (its set_presence), and a change is also put
 * at once, since the sync request in flight may wait up to its long-poll timeout.
 */
import { type MatrixClient, SetPresence } from 'matrix-js-sdk';
import type { Disposer } from '../model/observable.ts';
import { type AppLifecycleState, lifecycle as appLifecycle } from '../platform/lifecycle.ts';
import { log } from '../platform/log.ts';

interface LifecycleSource {
  readonly state: AppLifecycleState;
  addObserver(observer: (state: AppLifecycleState) => void): Disposer;
}

type Client = Pick<MatrixClient, 'setSyncPresence' | 'setPresence' | 'isLoggedIn' | 'clientRunning'>;

/** Online while the app is visible (in front, even without the focus), unavailable otherwise. */
export function presenceFor(state: AppLifecycleState): SetPresence {
  return state === 'resumed' || state === 'inactive' ? SetPresence.Online : SetPresence.Unavailable;
}

export class OwnPresence {
  private readonly client: Client;
  private readonly lifecycle: LifecycleSource;
  private put: SetPresence | null = null;
  private readonly stopWatching: Disposer;

  constructor(client: Client, lifecycle: LifecycleSource = appLifecycle) {
    this.client = client;
    this.lifecycle = lifecycle;
    this.stopWatching = lifecycle.addObserver(() => this.apply());
  }

  /** The sync has started: it went without a setting, which the server takes as online. */
  started(): void {
    this.put = SetPresence.Online;
    this.apply();
  }

  /** Tells the sync, and the server when the presence changed while syncing. */
  apply(): void {
    const want = presenceFor(this.lifecycle.state);
    void this.client.setSyncPresence(want);
    if (!this.client.clientRunning || !this.client.isLoggedIn()) {
      // the first sync of the next start carries it; a put then would be one request too many
      this.put = null;
      return;
    }
    if (want === this.put) return;
    this.put = want;
    this.client.setPresence({ presence: want }).catch((e: unknown) => log.d(`presence not set: ${e}`));
  }

  stop(): void {
    this.stopWatching();
  }
}
