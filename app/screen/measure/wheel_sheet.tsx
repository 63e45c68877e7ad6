import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from 'react';

const wheelRowHeight = 32;

export interface WheelPickerProps {
  /** The rows, as shown. */
  items: readonly string[];
  index: number;
  /** Called as soon as another row stands in the middle; there is no confirm step. */
  onChange: (index: number) => void;
  label: string;
}

/** A scroll wheel: rows 32 high, the chosen one in the middle of a 216-high box. */
export function WheelPicker({ items, index, onChange, label }: WheelPickerProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const current = useRef(index);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTop = current.current * wheelRowHeight;
  }, []);

  useEffect(() => {
    // someone else moved the value (the keyboard): bring its row to the middle
    const list = listRef.current;
    if (list && index !== Math.round(list.scrollTop / wheelRowHeight)) {
      current.current = index;
      list.scrollTo({ top: index * wheelRowHeight, behavior: 'smooth' });
    }
  }, [index]);

  const onScroll = () => {
    const list = listRef.current;
    if (!list) return;
    const i = Math.min(items.length - 1, Math.max(0, Math.round(list.scrollTop / wheelRowHeight)));
    if (i !== current.current) {
      current.current = i;
      onChangeRef.current(i);
    }
  };

  const move = (i: number) => {
    const next = Math.min(items.length - 1, Math.max(0, i));
    listRef.current?.scrollTo({ top: next * wheelRowHeight, behavior: 'smooth' });
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    if (e.key in step) move(current.current + step[e.key]);
    else if (e.key === 'Home') move(0);
    else if (e.key === 'End') move(items.length - 1);
    else return;
    e.preventDefault();
  };

  return (
    <div
      className="tv-wheel"
      role="listbox"
      aria-label={label}
      aria-activedescendant={`tv-wheel-${index}`}
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      <div className="tv-wheel-lens" />
      <div ref={listRef} className="tv-wheel-list" onScroll={onScroll}>
        <div className="tv-wheel-pad" />
        {items.map((item, i) => (
          <div
            key={item}
            id={`tv-wheel-${i}`}
            className="tv-wheel-row"
            role="option"
            tabIndex={-1}
            aria-selected={i === index}
            onClick={() => move(i)}
          >
            {item}
          </div>
        ))}
        <div className="tv-wheel-pad" />
      </div>
    </div>
  );
}

/** The sheet the wheels open in; it lives with the other shared views. */
export { BottomSheet } from '../../component/bottom_sheet.tsx';
