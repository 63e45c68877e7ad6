import { shieldCheckmark } from 'ionicons/icons';
import { useTranslation } from '../constants/i18n.ts';
import { counsellorOf, UserSupportEx } from '../model/mod_enum.ts';
import { Icon } from './icon.tsx';
import '../style/counsellor_mark.css';

/**
 * The "counsellor" mark beside a name: drawn for the counsellors' own Matrix ids and nobody else,
 * whatever name a user gives herself, so that a young person can tell the real one from a copy.
 */
export function CounsellorMark(props: { userId: string | null | undefined }) {
  const { t } = useTranslation();
  const who = counsellorOf(props.userId);
  if (who === undefined) return null;
  return (
    <span className="tv-counsellor-mark" data-testid="counsellor-mark">
      <Icon icon={shieldCheckmark} />
      {t(UserSupportEx.index(who) === 0 ? 'counsellor_mark_male' : 'counsellor_mark_female')}
    </span>
  );
}
