/**
 * Received formatting, kept to the small set of tags that Matrix clients agree are safe to show.
 * The sanitiser gives a detached tree that the view walks into its own elements: nothing received
 * is ever written into the page as HTML.
 */
import DOMPurify from 'dompurify';

/** The tags a received message may draw with (links are drawn by the view's own link). */
export const SAFE_TAGS: readonly string[] = [
  'b',
  'strong',
  'i',
  'em',
  's',
  'del',
  'code',
  'pre',
  'blockquote',
  'ul',
  'ol',
  'li',
  'br',
  'p',
  'a',
];

/** The schemes a link may open; anything else (javascript:, data:, file:) loses its address. */
const SAFE_LINK = /^(?:https?|mailto|tel):/i;

/**
 * The event's formatted body as a sanitised tree, or null when the event has none that can be
 * shown (another format, no text left once cleaned): the plain body is shown then.
 */
export function safeFormattedBody(content: Record<string, unknown>): DocumentFragment | null {
  if (content.format !== 'org.matrix.custom.html') return null;
  const html = content.formatted_body;
  if (typeof html !== 'string' || html.trim() === '' || typeof document === 'undefined') return null;
  const tree = DOMPurify.sanitize(html, {
    // the reply fallback is let through only to be taken out whole, quote and all
    ALLOWED_TAGS: [...SAFE_TAGS, 'mx-reply'],
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: SAFE_LINK,
    CUSTOM_ELEMENT_HANDLING: { tagNameCheck: /^mx-reply$/, attributeNameCheck: /^$/ },
    RETURN_DOM_FRAGMENT: true,
  });
  for (const reply of Array.from(tree.querySelectorAll('mx-reply'))) reply.remove();
  for (const a of Array.from(tree.querySelectorAll('a'))) {
    const href = a.getAttribute('href');
    if (href && !SAFE_LINK.test(href)) a.removeAttribute('href');
  }
  if (!tree.textContent?.trim()) return null;
  return tree;
}
