import { useTranslation } from '../../../constants/i18n.ts';
import type { PastCycle } from '../../../service/cycle_history.ts';

const W = 320;
const H = 120;
const PAD_TOP = 14;
const PAD_BOTTOM = 16;
/** The shortest cycle length the chart's scale starts from, so that 21 days is not a flat bar. */
const FLOOR = 10;

/**
 * The cycle lengths as bars, oldest on the left: a drawing of a few hundred bytes, where a chart
 * library would be a download of its own. The average is a dashed line; an unusual cycle is a
 * lighter bar, never a red one.
 */
export function CycleChart(props: { cycles: readonly PastCycle[]; average: number | null }) {
  const { t } = useTranslation();
  const shown = [...props.cycles].reverse().slice(-24);
  if (shown.length === 0) return null;
  const top = Math.max(...shown.map((c) => c.length), props.average ?? 0) + 2;
  const y = (n: number) => PAD_TOP + (H - PAD_TOP - PAD_BOTTOM) * (1 - (n - FLOOR) / (top - FLOOR));
  const slot = W / shown.length;
  const bar = Math.min(22, slot * 0.6);
  return (
    <svg
      className="tv-history-chart"
      viewBox={`0 0 ${W} ${H}`}
      role="img"
      aria-label={t('history.chart', { list: shown.map((c) => c.length).join(', ') })}
      data-testid="history-chart"
    >
      <line x1="0" x2={W} y1={H - PAD_BOTTOM} y2={H - PAD_BOTTOM} stroke="#b2bac6" strokeWidth="1" />
      {props.average !== null && (
        <line
          x1="0"
          x2={W}
          y1={y(props.average)}
          y2={y(props.average)}
          stroke="#32625d"
          strokeWidth="1"
          opacity="0.6"
          strokeDasharray="4 3"
        />
      )}
      {shown.map((c, i) => {
        const x = i * slot + (slot - bar) / 2;
        const yTop = y(c.length);
        return (
          <g key={c.start}>
            <rect
              x={x}
              y={yTop}
              width={bar}
              height={H - PAD_BOTTOM - yTop}
              rx="3"
              fill={c.unusual ? '#fbc6a0' : '#ef5f83'}
              data-unusual={c.unusual ?? undefined}
            />
            {shown.length <= 14 && (
              <text x={x + bar / 2} y={yTop - 3} textAnchor="middle" fontSize="9" fill="#3a3a3a">
                {c.length}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}
