import type { CSSProperties } from 'react';
import '../style/icon.css';

const masks = new Map<string, string>();

/**
 * An ionicons picture (the `ionicons/icons` data address) as a CSS mask, so it takes the text
 * colour as the toolkit's icon element does. Its outline pictures are drawn by class names that
 * only that element's styles fill in; they are written into the picture here.
 */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon
      .slice(icon.indexOf(',') + 1)
      .replace(
        /<svg([^>]*)>/,
        '<svg$1><style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
      );
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * The app's one way of drawing an icon: an ionicons picture, 1em (or `size` pixels) square in the
 * current text colour; decoration only, so hidden from screen readers.
 */
export function Icon(props: { icon: string; className?: string; size?: number }) {
  const style = {
    '--tv-icon-mask': maskOf(props.icon),
    ...(props.size ? { fontSize: props.size } : {}),
  } as CSSProperties;
  return (
    <span
      className={props.className ? `tv-icon ${props.className}` : 'tv-icon'}
      style={style}
      aria-hidden="true"
    />
  );
}
