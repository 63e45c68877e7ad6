import { useTranslation } from '../../../constants/i18n.ts';
import './history.css';

/** The way from the calendar to the past cycles and the copy of the data. */
export function HistoryLink(props: { onOpen: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="tv-history-link" onClick={props.onOpen} data-testid="open-history">
      {t('history.open')}
      <span aria-hidden="true">›</span>
    </button>
  );
}
