/*
 * Draws MessageText in a real browser and checks the DOM it leaves, so the cleaning of received
 * markup, the building of React elements and the style sheet are exercised together. The
 * formatting tests build a message content, draw it, and compare the markup of its words with an
 * expected string. The folding tests render directly, because they need the whole container and
 * real heights, which depend on the imported room.css.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import pt from '../../../assets/translations/pt.json';
import { initI18n } from '../../../constants/i18n.ts';
import { chooseUrlOpener } from '../../../platform/url_opener.ts';
import { MessageText } from './message_text.tsx';
import './room.css';

beforeAll(() => initI18n());
// Runs after a failed test too, which a reset at the end of the link test's own body would not.
afterEach(() => chooseUrlOpener(null));

/**
 * The default body differs from what every formatted row expects, so a fall back to plain text
 * cannot pass for drawn formatting.
 */
const html = (formatted_body: string, body = 'plain body') => ({
  msgtype: 'm.text',
  body,
  format: 'org.matrix.custom.html',
  formatted_body,
});

async function draw(content: Record<string, unknown>) {
  const screen = await render(
    <MessageText content={content} text={String(content.body)} className="tv-bubble tv-bubble-other" />,
  );
  return screen.container.querySelector('.tv-bubble-words') as HTMLElement;
}

/** The drawn words with their tags and only the attributes that are left, for comparing. */
function shape(el: Element): string {
  const clone = el.cloneNode(true) as Element;
  // Link adds class, rel and target to its anchors, and these would clutter every expected string.
  // Other tags are left as drawn, so a surviving onclick or style on them still fails the
  // comparison.
  for (const a of clone.querySelectorAll('a')) {
    for (const name of a.getAttributeNames()) if (name !== 'href') a.removeAttribute(name);
  }
  return clone.innerHTML;
}

describe('received formatting', () => {
  // Each row is a name, the received markup and the markup expected. An anchor left without an
  // href is drawn as its children alone, hence the bare x and y.
  it.each([
    [
      'bold and italic',
      '<b>a</b> <i>b</i> <strong>c</strong> <em>d</em>',
      '<b>a</b> <i>b</i> <strong>c</strong> <em>d</em>',
    ],
    [
      'strike, code and pre',
      '<s>x</s><del>y</del><code>z</code><pre>p</pre>',
      '<s>x</s><del>y</del><code>z</code><pre>p</pre>',
    ],
    [
      'lists and line breaks',
      '<ul><li>1</li></ul><ol><li>2</li></ol>a<br>b',
      '<ul><li>1</li></ul><ol><li>2</li></ol>a<br>b',
    ],
    ['a script is dropped with its text', 'hi<script>alert(1)</script>', 'hi'],
    ['on* attributes are dropped', '<b onclick="alert(1)" onmouseover="x()">hi</b>', '<b>hi</b>'],
    ['a javascript: link loses its address', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['a data: link loses its address', '<a href="data:text/html,<b>x</b>">y</a>', 'y'],
    [
      'a web link stays',
      '<a href="https://tuvira.org/a">site</a>',
      '<a href="https://tuvira.org/a">site</a>',
    ],
    ['styles are dropped', '<p style="color:red">x</p><style>p{color:red}</style>', '<p>x</p>'],
    ['pictures from other servers are dropped', 'a<img src="https://evil.example/p.png">b', 'ab'],
    [
      'nested quotes stay nested',
      '<blockquote><blockquote>old</blockquote>new</blockquote>',
      '<blockquote><blockquote>old</blockquote>new</blockquote>',
    ],
    [
      'the reply fallback is taken out whole',
      '<mx-reply><blockquote><a href="https://matrix.to/#/!r">In reply to</a> quoted</blockquote></mx-reply>answer',
      'answer',
    ],
    ['other tags keep their text only', '<span data-mx-color="#f00">x</span><h1>y</h1><font>z</font>', 'xyz'],
    ['an iframe is dropped', 'a<iframe src="https://evil.example"></iframe>', 'a'],
  ])('%s', async (_name, formatted, shown) => {
    expect(shape(await draw(html(formatted)))).toBe(shown);
  });

  it.each([
    ['another format', { msgtype: 'm.text', body: 'plain body', format: 'x', formatted_body: '<b>no</b>' }],
    ['no formatted body', { msgtype: 'm.text', body: 'plain body' }],
    ['nothing left once cleaned', html('<script>x</script><img src="x">')],
  ])('falls back to the plain body for %s', async (_name, content) => {
    const words = await draw(content);
    expect(words.innerHTML).toBe('plain body');
  });

  it('opens a formatted link and a link in plain text through the platform opener', async () => {
    const opened: string[] = [];
    chooseUrlOpener(async (url) => {
      opened.push(url);
      return true;
    });
    // One link comes from an anchor, the other is found in the text after it; document order makes
    // the clicks match the expected list.
    const words = await draw(html('<a href="https://a.org/x">site</a> and https://b.org'));
    for (const a of words.querySelectorAll('a')) await userEvent.click(a);
    expect(opened).toEqual(['https://a.org/x', 'https://b.org']);
    expect(window.location.href).not.toContain('a.org');
  });
});

describe('a long message', () => {
  it('is folded until "read more" is tapped', async () => {
    // Each line is under 34 characters and counts as one, so 20 lines exceed the limit of 12.
    const long = Array.from({ length: 20 }, (_, i) => `line ${i}`).join('\n');
    const screen = await render(<MessageText content={{ body: long }} text={long} className="tv-bubble" />);
    const words = screen.container.querySelector('.tv-bubble-words') as HTMLElement;
    expect(words.scrollHeight).toBeGreaterThan(words.clientHeight);
    await screen.getByRole('button', { name: pt.read_more }).click();
    await expect.poll(() => screen.container.querySelector('.tv-read-more')).toBeNull();
    // React keeps the same div when the fold opens, so the element held from before can be
    // measured again; equal heights mean nothing is cut off.
    expect(words.scrollHeight).toBe(words.clientHeight);
  });

  it('is not folded when short', async () => {
    const screen = await render(
      <MessageText content={{ body: 'a\nb' }} text={'a\nb'} className="tv-bubble" />,
    );
    // The button sits beside the words, not inside them, so the search covers the whole container.
    expect(screen.container.querySelector('.tv-read-more')).toBeNull();
  });
});
