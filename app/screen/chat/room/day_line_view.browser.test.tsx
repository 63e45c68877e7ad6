// The day lines drawn over a timeline whose messages span days, and redrawn as history comes in.
import type { MatrixEvent } from 'matrix-js-sdk';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import pt from '../../../assets/translations/pt.json';
import { initI18n } from '../../../constants/i18n.ts';
import { ObservableList } from '../../../model/observable_list.ts';
import type { ChatTimeline, TimelineItem } from '../../../service/chat_timeline.ts';
import { DayLine } from './day_line_view.tsx';
import { type CellHost, CellHostContext } from './message_cells.tsx';

beforeAll(async () => {
  await initI18n();
});

const day = 86_400_000;
const item = (key: string, ts: number): TimelineItem => ({
  key,
  event: { getTs: () => ts } as unknown as MatrixEvent,
});

describe('the day lines over the timeline', () => {
  it('names yesterday and today between their messages, and names the day of history paged in', async () => {
    // noon today: a second either side stays within the day
    const now = new Date().setHours(12, 0, 0, 0);
    const y = item('y', now - day);
    const t1 = item('t1', now - 1000);
    const t2 = item('t2', now);
    const items = new ObservableList<TimelineItem>([y, t1, t2]);
    const host = { timeline: { items } as unknown as ChatTimeline, language: 'pt' } as CellHost;
    const screen = await render(
      <CellHostContext.Provider value={host}>
        {[y, t1, t2].map((i) => (
          <div key={i.key} data-row={i.key}>
            <DayLine item={i} />
          </div>
        ))}
      </CellHostContext.Provider>,
    );
    const lineOf = (key: string) => screen.container.querySelector(`[data-row=${key}]`)?.textContent;
    expect([lineOf('y'), lineOf('t1'), lineOf('t2')]).toEqual(['', pt.today, '']);
    // a message of two days ago paged in above: yesterday's row now has its line
    items.insert(0, item('old', now - 2 * day));
    await expect.poll(() => lineOf('y')).toBe(pt.day_line.yesterday);
  });
});
