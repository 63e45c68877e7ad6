/**
 * The day line above a timeline row, and the "new messages" line. It follows the list by itself, so that history paged in
 * above a row redraws its line (gone or moved up) and not the row.
 */
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import type { TimelineItem } from '../../../service/chat_timeline.ts';
import { dayLineText } from './day_line.ts';
import { CellHostContext } from './message_cells.tsx';

export function DayLine(props: { item: TimelineItem }) {
  const host = useContext(CellHostContext);
  const { t, i18n } = useTranslation();
  const items = host?.timeline.items;
  const subscribe = useCallback((cb: () => void) => items?.subscribe(() => cb()) ?? (() => {}), [items]);
  const text = useSyncExternalStore(subscribe, () => {
    if (!items) return null;
    const list = items.getSnapshot();
    const i = list.indexOf(props.item);
    if (i < 0) return null;
    const previous = i > 0 ? list[i - 1].event.getTs() : null;
    return dayLineText(props.item.event.getTs(), previous, Date.now(), host?.language ?? i18n.language, t);
  });
  if (!text) return null;
  return (
    <div className="tv-day-line" data-testid="day-line">
      <span>{text}</span>
    </div>
  );
}

/** The "new messages" line above the first message that was unread as the room opened. */
export function UnreadLine(props: { item: TimelineItem }) {
  const host = useContext(CellHostContext);
  const { t } = useTranslation();
  if (!host?.unreadKey || host.unreadKey !== props.item.key) return null;
  return (
    <div className="tv-unread-line" data-testid="unread-line">
      <span>{t('unread_line')}</span>
    </div>
  );
}
