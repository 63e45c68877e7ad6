/**
 * A message's words as drawn in its bubble: received formatting (sanitised, then built as the
 * app's own elements), tappable links in plain text, and a long message folded until asked.
 */
import { type ReactNode, useState } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import { openUrl } from '../../../platform/url_opener.ts';
import { SAFE_TAGS, safeFormattedBody } from './safe_html.ts';
import { textParts } from './text_links.ts';

/** About this many lines of a bubble are shown before "read more". */
const FOLD_LINES = 12;
/** Characters on one line of a bubble at phone width, to guess the lines a text takes. */
const LINE_CHARS = 34;

/** Whether a text would take more than the folded height in a bubble. */
function isLongText(text: string): boolean {
  let lines = 0;
  for (const line of text.split('\n')) lines += Math.max(1, Math.ceil(line.length / LINE_CHARS));
  return lines > FOLD_LINES;
}

function Link(props: { href: string; children: ReactNode }) {
  return (
    <a
      className="tv-text-link"
      href={props.href}
      rel="noopener noreferrer"
      target="_blank"
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        void openUrl(props.href);
      }}
    >
      {props.children}
    </a>
  );
}

function linked(text: string, key: string): ReactNode[] {
  // a part is known by where it starts in the text
  let at = 0;
  return textParts(text).map((p) => {
    const k = `${key}@${at}`;
    at += p.text.length;
    return 'href' in p ? (
      <Link key={k} href={p.href}>
        {p.text}
      </Link>
    ) : (
      p.text
    );
  });
}

// the sanitiser's own list: a tag it lets through is one the view can draw
const TAGS = new Set(SAFE_TAGS.filter((tag) => tag !== 'a'));

/** The sanitised tree as React elements; text outside links gets its own links. */
function nodes(parent: Node, key: string, inLink: boolean): ReactNode[] {
  const out: ReactNode[] = [];
  parent.childNodes.forEach((n, i) => {
    const k = `${key}.${i}`;
    if (n.nodeType === Node.TEXT_NODE) {
      const text = n.textContent ?? '';
      out.push(...(inLink ? [text] : linked(text, k)));
      return;
    }
    if (!(n instanceof Element)) return;
    const tag = n.tagName.toLowerCase();
    if (tag === 'a') {
      const href = n.getAttribute('href');
      const inner = nodes(n, k, true);
      out.push(
        href ? (
          <Link key={k} href={href}>
            {inner}
          </Link>
        ) : (
          inner
        ),
      );
      return;
    }
    if (!TAGS.has(tag)) {
      out.push(...nodes(n, k, inLink));
      return;
    }
    const Tag = tag as 'b';
    out.push(tag === 'br' ? <br key={k} /> : <Tag key={k}>{nodes(n, k, inLink)}</Tag>);
  });
  return out;
}

/** The formatted body when there is one that can be shown, else the plain text with its links. */
export function MessageText(props: { content: Record<string, unknown>; text: string; className: string }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const tree = safeFormattedBody(props.content);
  const long = isLongText(tree?.textContent ?? props.text);
  const folded = long && !open;
  const cls = `${props.className}${tree ? ' tv-bubble-html' : ''}${folded ? ' tv-bubble-folded' : ''}`;
  const body = tree ? nodes(tree, 'h', false) : linked(props.text, 't');
  return (
    <div className={cls} data-testid="message-text">
      <div className="tv-bubble-words">{body}</div>
      {folded && (
        <button type="button" className="tv-flat-button tv-read-more" onClick={() => setOpen(true)}>
          {t('read_more')}
        </button>
      )}
    </div>
  );
}
