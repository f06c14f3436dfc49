/*
 * Small building blocks shared by the two security pages: heading, label, error line, code row and
 * main button. They keep no state; values come in as props and events go out through callbacks.
 * Only the code row observes MobX directly, for its countdown.
 */
import { observer } from 'mobx-react-lite';
import type { IObservableValue } from 'mobx';
import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import styles from './security.module.css';

export function Heading({ title, note }: { title: string; note: string }) {
  return (
    <>
      <h1 className={styles.heading}>{title}</h1>
      <p className={styles.note}>{note}</p>
    </>
  );
}

export function Label({ children }: { children: ReactNode }) {
  return <div className={styles.label}>{children}</div>;
}

/**
 * Empty text renders nothing, so callers can pass their error field unconditionally.
 */
export function ErrorLine({ text }: { text: string }) {
  return text ? (
    <div className={styles.error} role="alert">
      {text}
    </div>
  ) : null;
}

/** The code field and its send button, which counts its own countdown down. */
export const CodeRow = observer(function CodeRow({
  value,
  error,
  onChange,
  countdown,
  suffix,
  busy,
  onSend,
}: {
  value: string;
  error: string;
  onChange: (text: string) => void;
  countdown: IObservableValue<number>;
  suffix: string;
  busy: boolean;
  onSend: () => void;
}) {
  // Read here rather than in the page, so a tick redraws this row alone. At 42 with suffix 's' the
  // button shows '42s' and is disabled; at 0 it offers to send again.
  const left = countdown.get();
  return (
    <div className={styles.codeRow}>
      <input
        className={styles.field}
        style={{ color: error ? '#C2185B' : '#333338' }}
        aria-label="短信验证码"
        placeholder="请输入六位验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="button" className={styles.send} disabled={left > 0 || busy} onClick={onSend}>
        {left < 1 ? '获取验证码' : `${left}${suffix}`}
      </button>
    </div>
  );
});

/**
 * busy only swaps the text for a spinner and does not block taps, so callers must also pass
 * enabled as false while submitting. The aria-label keeps the button's name while the spinner is
 * shown.
 */
export function MainButton({ text, enabled, busy, onTap }: { text: string; enabled: boolean; busy: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.main} disabled={!enabled} onClick={onTap} aria-label={text}>
      {busy ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : text}
    </button>
  );
}
