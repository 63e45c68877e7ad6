/**
 * The mark beside an own message's time: a clock while it is on its way, one tick once the
 * server has it, two blue ticks once the partner has read it. It follows the room's receipts by
 * itself, so a receipt redraws only the marks whose state it changes, not their cells.
 */
import type { MatrixEvent, Room } from 'matrix-js-sdk';
import { useCallback, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import { onReceipts, readMarkOf } from './read_mark.ts';

export function ReadMarkView(props: { room: Room; event: MatrixEvent; partner: string | null }) {
  const { room, event, partner } = props;
  const { t } = useTranslation();
  const subscribe = useCallback((cb: () => void) => onReceipts(room, cb), [room]);
  const mark = useSyncExternalStore(subscribe, () => readMarkOf(room, event, partner));
  if (!mark) return null;
  return (
    <span
      className={`tv-read-mark tv-read-mark-${mark}`}
      role="img"
      aria-label={t(`read_mark.${mark}`)}
      data-testid="read-mark"
      data-mark={mark}
    >
      <svg width={18} height={12} viewBox="0 0 18 12" aria-hidden="true">
        {mark === 'waiting' ? (
          <>
            <circle cx="8" cy="6" r="4.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
            <path
              d="M8 3.5V6l1.8 1.2"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.4"
              strokeLinecap="round"
            />
          </>
        ) : (
          <>
            <path
              d="M1 6.5l3 3 6-7"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
              strokeLinecap="round"
            />
            {mark === 'read' && (
              <path
                d="M8.5 8l1.5 1.5 6-7"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.6"
                strokeLinecap="round"
              />
            )}
          </>
        )}
      </svg>
    </span>
  );
}
