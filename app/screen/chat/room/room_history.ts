/**
 * Older history of the room screen: filled at once while few messages are loaded, and paged in
 * while the list's top stays on screen, one request at a time, with the spinner strip held a
 * moment after each.
 */
import type { ChatTimeline } from '../../../service/chat_timeline.ts';
import { log } from '../../../platform/log.ts';

/** Below this many loaded messages the screen asks for older history at once. */
const MIN_LOADED = 20;
/** How long the history spinner stays after a request. */
const SPINNER_HOLD_MS = 300;

export interface HistoryHost {
  timeline(): ChatTimeline | null;
  disposed(): boolean;
  /** Shows or hides the spinner strip. */
  setLoading(loading: boolean): void;
}

export class HistoryPager {
  private readonly host: HistoryHost;
  private oldestVisible = false;
  /** The history request under way, if any. */
  private request: Promise<boolean | null> | null = null;
  private loop = false;

  constructor(host: HistoryHost) {
    this.host = host;
  }

  /** Loads older history while fewer than MIN_LOADED messages are loaded and more exist. */
  async fill(): Promise<void> {
    const timeline = this.host.timeline();
    if (!timeline) return;
    log.d(`message count: ${timeline.length}`);
    while (!this.host.disposed() && timeline.length < MIN_LOADED && timeline.canPaginate()) {
      const before = timeline.length;
      const more = await this.requestOnce();
      if (more === null || !more) break;
      // a page of state events only adds nothing shown: the next page may
      if (timeline.length === before && !timeline.canPaginate()) break;
    }
  }

  /** The list tells whether its oldest loaded message is on screen. */
  setOldestVisible(visible: boolean): void {
    this.oldestVisible = visible;
  }

  /** Pages in while the oldest loaded message stays on screen (a short page may not push it away). */
  async whileAtTop(): Promise<void> {
    if (this.loop) return;
    this.loop = true;
    try {
      // The list says its top is in view once, and not again while it stays there: requests
      // already under way (the under-20 rule's, as a short room opens) are waited for, not taken
      // as a refusal.
      while (this.request) await this.request;
      if (!this.oldestVisible || this.host.disposed()) return;
      let more = await this.requestOnce();
      while (more && this.oldestVisible && !this.host.disposed()) {
        // the list has drawn the new items by now; is the top still in view?
        await new Promise((r) => setTimeout(r, 50));
        if (!this.oldestVisible) break;
        more = await this.requestOnce();
      }
    } finally {
      this.loop = false;
    }
  }

  /**
   * One history request with the spinner strip, which goes when the request ends, whatever its
   * outcome. Null when it failed (or another one runs); else whether more can be requested.
   */
  private requestOnce(): Promise<boolean | null> {
    const timeline = this.host.timeline();
    if (!timeline || this.request || !timeline.canPaginate()) return Promise.resolve(null);
    this.host.setLoading(true);
    this.request = (async () => {
      let more: boolean | null = null;
      try {
        more = await timeline.paginateBack();
      } catch (e) {
        log.w('history not loaded', e);
      }
      await new Promise((r) => setTimeout(r, SPINNER_HOLD_MS));
      this.request = null;
      this.host.setLoading(false);
      return more;
    })();
    return this.request;
  }
}
