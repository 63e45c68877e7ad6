import { Icon } from '../../../component/icon.tsx';
import { checkmark, checkmarkDone, timeOutline } from 'ionicons/icons';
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
      <Icon icon={mark === 'waiting' ? timeOutline : mark === 'read' ? checkmarkDone : checkmark} size={16} />
    </span>
  );
}
