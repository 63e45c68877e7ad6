import type { CSSProperties } from 'react';
import { DateType, enumName } from '../../constants/enums.ts';
import type { Day } from '../../service/kn_store.ts';

/** The cycle calendar's colours: pink for logged days, orange for predictions, green for picked and today. */
export const CycleColor = {
  loggedBand: '#F8CAD7',
  loggedDisc: '#EF5F83',
  predictBand: '#FEAA48',
  predictDisc: '#F2892E',
  /** The number on an orange band or disc: a dark grey, as light a one as reads there. */
  predictText: '#3A3A3A',
  /** The number on the pink band (white cannot be read on it): the pink darkened. */
  loggedBandText: '#B7123C',
  /** Today's number in its green ring. */
  todayText: '#008742',
  picked: '#00A651',
  todayRing: '#A0ED9E',
  text: '#112950',
  dimText: '#B2BAC6',
  /** A neighbouring month's day: the dim grey darkened just enough to be read. */
  outsideDimText: '#69778D',
  white: '#FFFFFF',
  /** Period logging: a marked day outside the range. */
  markedDimText: '#80ED92',
  /** Period logging: a marked day. */
  markedText: '#198457',
  /** Period logging: a neighbouring month's day. */
  outsideText: '#767676',
} as const;

export const dayNumber = (day: Day) => new Date(day).getUTCDate();

export interface TaggedCellProps {
  day: Day;
  tag: DateType | undefined;
  /** The band joining consecutive days. */
  bgColor?: string;
  /** The disc of a first, last or lone day. */
  color?: string;
  textColor?: string;
}

/**
 * A day of a run: consecutive days form one band, capped by discs on the first and the last day;
 * a lone day is a disc.
 */
export function TaggedCell({
  day,
  tag,
  bgColor = CycleColor.loggedBand,
  color = CycleColor.loggedDisc,
  textColor = CycleColor.white,
}: TaggedCellProps) {
  const band: CSSProperties | null =
    tag === DateType.start
      ? { left: 25, right: 0 }
      : tag === DateType.end
        ? { left: 0, right: 25 }
        : tag === DateType.mid
          ? { left: 0, right: 0 }
          : null;
  return (
    <span className="tv-tag" data-tag={enumName(tag ?? DateType.none)}>
      {band && <span className="tv-tag-band" style={{ ...band, background: bgColor }} />}
      {tag === DateType.mid ? (
        <span
          className="tv-tag-num"
          style={{ color: textColor === CycleColor.white ? CycleColor.loggedBandText : textColor }}
        >
          {dayNumber(day)}
        </span>
      ) : (
        <span className="tv-tag-disc" style={{ background: color, color: textColor }}>
          {dayNumber(day)}
        </span>
      )}
    </span>
  );
}

/** A mid day of a run that is picked: the band with a disc over it. */
export function BandWithDisc({ day, bgColor, color }: { day: Day; bgColor: string; color: string }) {
  return (
    <span className="tv-tag" data-tag="mid">
      <span className="tv-tag-band" style={{ left: 0, right: 0, background: bgColor }} />
      <span className="tv-tag-disc" style={{ background: color, color: CycleColor.white }}>
        {dayNumber(day)}
      </span>
    </span>
  );
}

/** The number alone, with 6 of space on every side. */
export function PlainCell({ day, color }: { day: Day; color: string }) {
  return (
    <span className="tv-plain" style={{ color }}>
      {dayNumber(day)}
    </span>
  );
}

/** A disc in one colour with the number (the picked day that is neither logged nor predicted). */
export function DiscCell({ day, color, textColor }: { day: Day; color: string; textColor: string }) {
  return (
    <span className="tv-tag">
      <span className="tv-tag-disc" style={{ background: color, color: textColor }}>
        {dayNumber(day)}
      </span>
    </span>
  );
}

/** Today when nothing is on it: a green-outlined circle. */
export function RingCell({ day }: { day: Day }) {
  return (
    <span className="tv-tag">
      <span
        className="tv-tag-disc tv-ring"
        style={{ borderColor: CycleColor.todayRing, color: CycleColor.todayText }}
      >
        {dayNumber(day)}
      </span>
    </span>
  );
}
