import { type ChangeEvent, type ClipboardEvent, useEffect, useRef, useState } from 'react';
import { OTP_LENGTH } from './otp_screen_state.ts';
import './login.css';

/** The digits of a typed or pasted text, at most six: "123 456", "Code: 123456" → "123456". */
export function codeDigits(text: string, length = OTP_LENGTH): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/**
 * Six code boxes over one real input, so the numeric keyboard, deleting, pasting and the
 * system's SMS code suggestion ("one-time-code") all work as on any form.
 */
export function OtpInput(props: {
  value: string;
  onChanged: (text: string) => void;
  onCompleted?: (text: string) => void;
  label?: string;
  autoFocus?: boolean;
  /** The code shown was refused: its boxes are outlined as wrong. */
  refused?: boolean;
}) {
  const { value, onChanged, onCompleted } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const { autoFocus } = props;

  // The code screen opens with the keyboard up: the code is the only thing to type there.
  useEffect(() => {
    if (autoFocus) inputRef.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  function take(next: string) {
    const digits = codeDigits(next);
    if (digits === value) return;
    onChanged(digits);
    if (digits.length === OTP_LENGTH) onCompleted?.(digits);
  }

  function onInput(ev: ChangeEvent<HTMLInputElement>) {
    take(ev.currentTarget.value);
  }

  function onPaste(ev: ClipboardEvent<HTMLInputElement>) {
    // A pasted code replaces what is there, wherever the caret was.
    const text = ev.clipboardData.getData('text');
    if (codeDigits(text) === '') return;
    ev.preventDefault();
    take(text);
  }

  const selected = Math.min(value.length, OTP_LENGTH - 1);
  return (
    <div className="tv-otp" onClick={() => inputRef.current?.focus()}>
      <div className="tv-otp-boxes" aria-hidden="true">
        {Array.from({ length: OTP_LENGTH }, (_, i) => {
          const digit = value[i] ?? '';
          const cls = [
            'tv-otp-box',
            digit ? 'tv-otp-box-filled' : '',
            digit && props.refused ? 'tv-otp-box-refused' : '',
            focused && i === selected ? 'tv-otp-box-selected' : '',
          ]
            .filter(Boolean)
            .join(' ');
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions
            <div key={i} className={cls} data-testid="otp-box">
              {digit ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: a new key per digit replays its fade-in
                <span key={`${i}-${digit}`} className="tv-otp-digit">
                  {digit}
                </span>
              ) : null}
            </div>
          );
        })}
      </div>
      <input
        ref={inputRef}
        className="tv-otp-input"
        value={value}
        onChange={onInput}
        onPaste={onPaste}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        enterKeyHint="done"
        aria-label={props.label}
        aria-invalid={props.refused || undefined}
        spellCheck={false}
        autoCorrect="off"
        onKeyDown={(ev) => {
          if (ev.key === 'Enter') (ev.currentTarget as HTMLInputElement).blur();
        }}
      />
    </div>
  );
}
