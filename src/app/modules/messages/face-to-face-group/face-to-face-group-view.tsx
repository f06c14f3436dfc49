/*
 * Draws the page where people standing together type the same four digits to reach one group chat.
 * A single input holds the whole code, while the cells beside it only mirror the controller's
 * digits. Typing goes to the controller through onPinChanged, and the observer redraws from what
 * the controller then holds. Once it reports a result, the member list and the bottom button
 * appear, worded by its mode, and the button hands over to onConfirm.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { FaceToFaceGroupController, FaceToFaceGroupMode } from './face-to-face-group-controller';
import styles from './face-to-face-group.module.css';

/**
 * Takes the place of a member's picture when the avatar is empty; it is hidden from screen readers
 * because the name stands right below it.
 */
function PersonIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden fill="#b0b0b8">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4.4 3.6-7 8-7s8 2.6 8 7z" />
    </svg>
  );
}

/** "/face-to-face-group": type the same four digits as the friends beside you. */
const FaceToFaceGroupView = observer(function FaceToFaceGroupView() {
  const route = useRouteEntry();
  const c = useController(FaceToFaceGroupController, String(route?.id));
  const input = useRef<HTMLInputElement>(null);
  // A running query or join swaps the button's label for the ring and removes its click handler,
  // so a second tap cannot confirm twice.
  const busy = c.isQuerying || c.isJoining;
  const create = c.mode === FaceToFaceGroupMode.create;
  return (
    <div
      className={styles.page}
      onPointerDown={(e) => {
        // A press outside the input takes its focus away, which closes the on-screen keyboard. The
        // input itself is excepted, or tapping it again would drop the focus the user wants.
        if (e.target !== input.current && document.activeElement === input.current) input.current?.blur();
      }}
    >
      <CustomAppBar title="面对面建群" />
      <div className={styles.content}>
        <div className={styles.titleRow}>
          <span className={styles.star} aria-hidden>
            *
          </span>
          <span className={styles.title}>输入数字</span>
          <span className={styles.validity}>（数字有效期：5min）</span>
        </div>
        <div className={styles.hint}>和身边的朋友输入同样的四个数字，进入同一个群聊</div>
        <div className={styles.pin}>
          {c.digits.map((d, i) => (
            <div key={i} className={styles.cell} aria-hidden>
              {d}
            </div>
          ))}
          <input
            ref={input}
            className={styles.pinInput}
            aria-label="四位数字"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="one-time-code"
            maxLength={4}
            value={c.code}
            onPaste={(e) => {
              // A paste is taken or refused as a whole: "1234" goes in, while "12 34" or an empty
              // clipboard text is stopped before onChange sees it.
              if (!/^\d+$/.test(e.clipboardData.getData('text'))) e.preventDefault();
            }}
            onChange={(e) => c.onPinChanged(e.target.value)}
          />
        </div>
        {c.hasResult && (
          <>
            <div className={styles.resultText}>{create ? '将为朋友创建该群聊' : '这些朋友也将加入群聊'}</div>
            {c.members.length > 0 && (
              <div className={styles.members} role="list" aria-label="群成员">
                {c.members.map((m, i) => (
                  <div key={i} className={styles.member} role="listitem">
                    <div className={styles.memberAvatar}>{m.avatar ? CustomImage.url({ value: m.avatar, width: 50, height: 50 }) : <PersonIcon />}</div>
                    <div className={styles.memberName}>{m.name}</div>
                  </div>
                ))}
              </div>
            )}
          </>
        )}
      </div>
      {c.hasResult && (
        <div className={styles.bottom}>
          <button type="button" className={`${styles.button} ${busy ? styles.busy : ''}`} aria-disabled={busy} aria-label={create ? '创建群聊' : '进入群聊'} onClick={busy ? undefined : () => void c.onConfirm()}>
            {busy ? <span className={styles.ring} /> : create ? '创建群聊' : '进入群聊'}
          </button>
        </div>
      )}
    </div>
  );
});

export default FaceToFaceGroupView;
