import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { MinusIcon, PlusIcon } from './shop-icons';

export interface CountStepperProps {
  /** Every caller starts at 1. */
  initialValue?: number;
  max: number;
  spacing?: number;
  onChanged: (value: number) => void;
  label?: string;
}

/**
 * The quantity stepper: minus, the number and plus. It keeps its own value; a new maximum from
 * the parent moves only the buttons' states, and a typed number is taken only within 1…max.
 */
export function CountStepper({ initialValue = 1, max, spacing = 2, onChanged, label = '购买数量' }: CountStepperProps) {
  const [value, setValue] = useState(() => Math.min(Math.max(initialValue, 1), Math.max(max, 1)));
  const [text, setText] = useState(String(initialValue));
  const report = useRef(onChanged);
  report.current = onChanged;
  const first = useRef(value);
  const input = useRef<HTMLInputElement>(null);

  // The first frame tells the parent the starting value.
  useEffect(() => {
    const id = requestAnimationFrame(() => report.current(first.current));
    return () => cancelAnimationFrame(id);
  }, []);

  const take = (v: number) => {
    setValue(v);
    setText(String(v));
    report.current(v);
  };

  const step = (delta: 1 | -1) => {
    input.current?.blur();
    const next = value + delta;
    if (delta === 1 ? value < max : value > 1) take(next);
  };

  const onType = (raw: string) => {
    const digits = raw.replace(/\D/g, '');
    setText(digits);
    if (!digits) return;
    const n = Number(digits);
    if (Number.isSafeInteger(n) && n >= 1 && n <= max) take(n);
  };

  const confirm = () => {
    const n = text === '' ? NaN : Number(text);
    if (!Number.isFinite(n) || n < 1) take(1);
    else if (n > max) take(Math.max(max, 0));
    else setText(String(value));
  };

  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') input.current?.blur();
  };

  const plus = value < max;
  const minus = value > 1;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: spacing }} role="group" aria-label={label}>
      <button type="button" onClick={() => step(-1)} aria-label="减少" aria-disabled={!minus} style={iconButton}>
        <MinusIcon enabled={minus} />
      </button>
      <input
        ref={input}
        value={text}
        inputMode="numeric"
        aria-label={label}
        onChange={(e) => onType(e.target.value)}
        onBlur={confirm}
        onKeyDown={onKey}
        style={{ width: 40, height: 24, textAlign: 'center', border: 'none', background: '#F6F6F6', borderRadius: 6, color: '#333338', fontSize: 14, fontWeight: 600, userSelect: 'none' }}
      />
      <button type="button" onClick={() => step(1)} aria-label="增加" aria-disabled={!plus} style={iconButton}>
        <PlusIcon enabled={plus} />
      </button>
    </span>
  );
}

const iconButton = { border: 'none', background: 'none', padding: 0, width: 24, height: 24, display: 'inline-flex' } as const;
