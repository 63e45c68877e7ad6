import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { NameDisplayOptions } from '../constants/enums.ts';
import { AppColor } from '../style/app_color.ts';
import '../style/fonts.css';

export interface NameParts {
  firstName: string;
  lastName: string;
  initials: string;
}

/** The character (a whole code point) at code-unit position `i`, or "" past the end. */
function charAt(s: string, i: number): string {
  const cp = s.codePointAt(i);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/**
 * Splits a name at its first blank: "Ana Maria" → "Ana", "Maria", "AM". A name without an inner
 * blank is both its first and last part; "" has the initials " ".
 */
export function splitName(name: string): NameParts {
  if (name === '') return { firstName: '', lastName: '', initials: ' ' };
  if (name.trim().includes(' ')) {
    const i = name.indexOf(' ');
    return {
      firstName: name.slice(0, i),
      lastName: name.slice(i + 1),
      initials: charAt(name, 0) + charAt(name, i + 1),
    };
  }
  return { firstName: name, lastName: name, initials: charAt(name, 0) };
}

/** The text a photo shows for a name, always in upper case. */
export function displayName(name: string, option: NameDisplayOptions): string {
  const p = splitName(name);
  switch (option) {
    case NameDisplayOptions.firstName:
      return p.firstName.toUpperCase();
    case NameDisplayOptions.lastName:
      return p.lastName.toUpperCase();
    case NameDisplayOptions.initials:
      return p.initials.toUpperCase();
    case NameDisplayOptions.dontChange:
      return name.toUpperCase();
    case NameDisplayOptions.splitFullName:
      return `${p.firstName}\r\n${p.lastName}`.toUpperCase();
  }
}

export interface ProfilePhotoProps {
  totalWidth: number;
  outlineWidth: number;
  cornerRadius: number;
  color: string;
  onTap?: (() => void) | null;
  name: string;
  nameDisplayOption: NameDisplayOptions;
  fontColor: string;
  fontWeight: number;
  /** A picture's address, or absent. */
  image?: string | null;
  showName: boolean;
}

function luminance(hex: string): number | null {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return null;
  const n = Number.parseInt(m[1], 16);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin((n >> 16) / 255) + 0.7152 * lin(((n >> 8) & 255) / 255) + 0.0722 * lin((n & 255) / 255);
}

/**
 * The text colour, or a dark one where the text would be too faint on the background (white
 * initials on the lighter avatar colours): large text needs a contrast of 3 to 1.
 */
function readableOn(background: string, text: string): string {
  const b = luminance(background);
  const f = luminance(text);
  if (b === null || f === null) return text;
  const ratio = (Math.max(b, f) + 0.05) / (Math.min(b, f) + 0.05);
  return ratio >= 3 ? text : '#112950';
}

/** Size at which the text is laid out before it is scaled down to its box. */
const layoutFontSize = 200;

/** Text drawn at 200 and scaled down until it fits a square box (never scaled up). */
function FittedText(props: {
  text: string;
  side: number;
  color: string;
  weight: number;
  overImage: boolean;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState<number | null>(null);
  const { side } = props;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setScale(w > 0 && h > 0 ? Math.min(1, side / w, side / h) : 0);
    };
    // Measured when the observer first reports, after the frame's own layout, and again when the
    // font's arrival changes its size: measured here, it laid out the whole new screen inside the
    // task that drew it (a list of many avatars is a long one on a slow phone). Hidden till then.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [side]);

  const lines = props.text.split(/\r?\n/).slice(0, 2).join('\n');
  return (
    <span
      style={{
        position: 'absolute',
        inset: 0,
        margin: 'auto',
        width: side,
        height: side,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      <span
        ref={ref}
        style={{
          flex: 'none',
          fontSize: layoutFontSize,
          lineHeight: 1.2,
          fontWeight: props.weight,
          fontFamily: "'Poppins', system-ui, sans-serif",
          color: props.color,
          // readable over a picture
          textShadow: props.overImage ? '0 4px 14px rgba(0, 0, 0, 0.55)' : undefined,
          whiteSpace: 'pre',
          textAlign: 'center',
          transform: `scale(${scale ?? 0})`,
          visibility: scale === null ? 'hidden' : undefined,
        }}
      >
        {lines}
      </span>
    </span>
  );
}

/**
 * A square photo on an outline: the picture (or the colour) in an inner square, with the name's
 * text on top when `showName` is set. A picture that fails to load gives way to the name.
 */
export function ProfilePhoto(props: ProfilePhotoProps) {
  const { totalWidth, outlineWidth, cornerRadius, onTap } = props;
  const [failed, setFailed] = useState<string | null>(null);
  const inner = Math.max(0, totalWidth - 2 * outlineWidth);
  const innerRadius = cornerRadius - outlineWidth > 0 ? cornerRadius - outlineWidth : cornerRadius;
  const image = props.image && props.image !== failed ? props.image : null;
  const showName = props.showName || (!!props.image && !image);
  const text = displayName(props.name, props.nameDisplayOption);

  const outer: CSSProperties = {
    position: 'relative',
    flex: 'none',
    width: totalWidth,
    height: totalWidth,
    borderRadius: cornerRadius,
    background: AppColor.avatarOutline,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: onTap ? 'pointer' : undefined,
    padding: 0,
    border: 'none',
    WebkitTapHighlightColor: 'transparent',
  };
  const content = (
    <span
      style={{
        position: 'relative',
        width: inner,
        height: inner,
        borderRadius: innerRadius,
        background: props.color,
        overflow: 'hidden',
        display: 'block',
      }}
    >
      {image && (
        <img
          src={image}
          alt=""
          draggable={false}
          onError={() => setFailed(image)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {showName && (
        <FittedText
          text={text}
          side={Math.max(0, inner - 20)}
          color={readableOn(props.color, props.fontColor)}
          weight={props.fontWeight}
          overImage={!!image}
        />
      )}
    </span>
  );
  if (onTap) {
    return (
      <button
        type="button"
        className="tv-profile-photo"
        style={outer}
        aria-label={props.name}
        onClick={onTap}
      >
        {content}
      </button>
    );
  }
  return (
    <span className="tv-profile-photo" style={outer} role="img" aria-label={props.name}>
      {content}
    </span>
  );
}
