/*
 * Tests the code input alone, without the code screen or a backend. Harness plays the parent that
 * owns the value, and the two arrays record what the input reported. The tests type or paste, then
 * compare the visible boxes with those records, above all to see that completion is reported once
 * for each new full code.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { codeDigits, OtpInput } from './otp_input.tsx';

/**
 * OtpInput keeps no text of its own, so without a parent that stores the value and passes it back,
 * the boxes would stay empty.
 */
function Harness(props: { completed: string[]; changes: string[] }) {
  const [value, setValue] = useState('');
  return (
    <OtpInput
      value={value}
      label="code"
      onChanged={(text) => {
        props.changes.push(text);
        setValue(text);
      }}
      onCompleted={(text) => props.completed.push(text)}
    />
  );
}

/**
 * A scripted paste event inserts no text by itself, so whatever appears came from the component's
 * own handler. It has to bubble, because React listens at the root, and be cancelable, so that
 * preventDefault takes effect as in a real paste.
 */
async function paste(input: HTMLInputElement, text: string) {
  input.focus();
  const data = new DataTransfer();
  data.setData('text/plain', text);
  input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
}

/**
 * Empty boxes count too, as '', so the result shows the position of each digit and not just the
 * digits.
 */
function boxes(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[data-testid="otp-box"]')].map((b) => b.textContent ?? '');
}

describe('OtpInput', () => {
  // Digits are collected first and cut to six afterwards, so spaces and words use up no room: "123
  // 456" keeps all six, while "12345678" loses 7 and 8.
  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['Code: 987654.', '987654'],
    ['12345678', '123456'],
    ['abc', ''],
  ])('takes the digits of %j', (text, digits) => {
    expect(codeDigits(text)).toBe(digits);
  });

  it('fills a box per typed digit and completes once on the sixth', async () => {
    const completed: string[] = [];
    const changes: string[] = [];
    const screen = await render(<Harness completed={completed} changes={changes} />);
    const input = screen.getByLabelText('code');
    await input.click();
    await userEvent.keyboard('12345');
    expect(boxes(screen.container)).toEqual(['1', '2', '3', '4', '5', '']);
    expect(completed).toEqual([]);
    await userEvent.keyboard('6');
    expect(completed).toEqual(['123456']);
    // a seventh digit does not fit and changes nothing
    await userEvent.keyboard('7');
    expect(boxes(screen.container)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(completed).toEqual(['123456']);
  });

  it('deletes the last digit with backspace and completes again when it is retyped', async () => {
    const completed: string[] = [];
    const changes: string[] = [];
    const screen = await render(<Harness completed={completed} changes={changes} />);
    await screen.getByLabelText('code').click();
    // Backspace leaves five digits, which is a change but no completion. The 0 makes six again,
    // and "123450" is reported as a new code.
    await userEvent.keyboard('123456{Backspace}');
    expect(boxes(screen.container)).toEqual(['1', '2', '3', '4', '5', '']);
    expect(changes.at(-1)).toBe('12345');
    await userEvent.keyboard('0');
    expect(completed).toEqual(['123456', '123450']);
  });

  it('ignores letters typed on a keyboard that offers them', async () => {
    const completed: string[] = [];
    const changes: string[] = [];
    const screen = await render(<Harness completed={completed} changes={changes} />);
    await screen.getByLabelText('code').click();
    // A letter leaves the digits as they were, so it triggers no change and does not move the next
    // digit along.
    await userEvent.keyboard('1a2b');
    expect(boxes(screen.container)).toEqual(['1', '2', '', '', '', '']);
  });

  it('takes a pasted code into the boxes, replacing what was typed, and completes', async () => {
    const completed: string[] = [];
    const changes: string[] = [];
    const screen = await render(<Harness completed={completed} changes={changes} />);
    const input = screen.getByLabelText('code').element() as HTMLInputElement;
    await screen.getByLabelText('code').click();
    await userEvent.keyboard('99');
    // Had the paste been added to the typed 99, the cut to six would have given 993141. The
    // expected 314159 shows that it replaces the text.
    await paste(input, ' 314 159 ');
    await expect.poll(() => boxes(screen.container)).toEqual(['3', '1', '4', '1', '5', '9']);
    expect(completed).toEqual(['314159']);
  });

  it('takes a short paste without completing', async () => {
    const completed: string[] = [];
    const changes: string[] = [];
    const screen = await render(<Harness completed={completed} changes={changes} />);
    const input = screen.getByLabelText('code').element() as HTMLInputElement;
    await paste(input, '42');
    // The event is dispatched directly, not through userEvent, so the new boxes may be drawn a
    // moment later; hence the poll.
    await expect.poll(() => boxes(screen.container)).toEqual(['4', '2', '', '', '', '']);
    expect(completed).toEqual([]);
  });

  it('asks for the numeric keyboard and the SMS code suggestion', async () => {
    const screen = await render(<Harness completed={[]} changes={[]} />);
    const input = screen.getByLabelText('code').element() as HTMLInputElement;
    // Phones choose the keyboard by inputMode and offer the code from an SMS by autocomplete, so
    // losing either would go unnoticed on a desktop.
    expect(input.inputMode).toBe('numeric');
    expect(input.autocomplete).toBe('one-time-code');
  });
});
