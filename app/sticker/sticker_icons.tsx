/** The keyboard's own small pictures, drawn in the text colour so a tab can tint them. */

export function StickerTabIcon(props: { size: number }) {
  // The drawing uses a 24 by 24 grid scaled to `size`. It is hidden from screen readers, so the
  // control around it must carry the name.
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <path
        d="M4 6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v7l-7 7H6a2 2 0 0 1-2-2z"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M20 13h-5a2 2 0 0 0-2 2v5" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      <circle cx="9.5" cy="9.5" r="1.3" fill="currentColor" />
      <circle cx="14.5" cy="9.5" r="1.3" fill="currentColor" />
    </svg>
  );
}

/**
 * A clock face: the hands run from (12, 7) to the centre at (12, 12), then 3.5 right and 2 down.
 */
export function ClockIcon(props: { size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v5l3.5 2" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * An exclamation mark in a circle: the stroke ends at 13 and the dot is centred at 16.5, which
 * leaves a gap between them.
 */
export function BrokenPictureIcon(props: { size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </svg>
  );
}
