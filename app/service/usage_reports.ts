import { log } from '../platform/log.ts';
import type { NetworkService } from './network_service.ts';

/** The taps counted for the usage report, under the names the report sends them. */
export type UsageCounts = Record<
  | 'click-tab-news'
  | 'click-tab-chat'
  | 'click-tab-mens'
  | 'click-tab-me'
  | 'click-call-male'
  | 'click-call-female',
  number
>;

const tabCounters = ['click-tab-news', 'click-tab-chat', 'click-tab-mens', 'click-tab-me'] as const;
const callCounters = { 1: 'click-call-male', 2: 'click-call-female' } as const;

/** Counts taps on the tabs and the counsellors' call buttons, and reports them to the backend. */
export class UsageReports {
  readonly counts: UsageCounts = {
    'click-tab-news': 0,
    'click-tab-chat': 0,
    'click-tab-mens': 0,
    'click-tab-me': 0,
    'click-call-male': 0,
    'click-call-female': 0,
  };

  private reporting: Promise<void> | null = null;

  private readonly network: NetworkService;

  constructor(network: NetworkService) {
    this.network = network;
  }

  /** Counts a tap: tab 0 news, 1 chat, 2 cycle, 3 profile; call 1 male, 2 female counsellor. */
  count({ tabIndex, callIndex }: { tabIndex?: number; callIndex?: number }): void {
    const tab = tabIndex === undefined ? undefined : tabCounters[tabIndex];
    if (tab) this.counts[tab]++;
    const call = callCounters[callIndex as 1 | 2];
    if (call) this.counts[call]++;
  }

  /**
   * Sends the usage counts (when any is not 0) and takes the sent counts off the counters, whatever
   * the answer; taps made while the report is under way go with the next one. A transport failure
   * keeps the counts for the next report. Overlapping calls run one after the other.
   */
  report(): Promise<void> {
    const run = async () => {
      const sent = { ...this.counts };
      if (Object.values(sent).every((n) => n === 0)) return;
      try {
        // keepalive: the report is sent as the app goes to the background, and may outlive the page
        await this.network.sendPostRequest({ timestamp: Date.now(), 'user-id': 0, ...sent }, 'stats/push', {
          keepalive: true,
        });
      } catch (e) {
        log.w('usage report not sent', e);
        return;
      }
      for (const k of Object.keys(sent) as (keyof UsageCounts)[]) this.counts[k] -= sent[k];
    };
    const next = (this.reporting ?? Promise.resolve()).then(run);
    this.reporting = next;
    return next.finally(() => {
      if (this.reporting === next) this.reporting = null;
    });
  }
}
