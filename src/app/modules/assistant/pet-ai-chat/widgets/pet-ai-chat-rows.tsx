import { useMemo, useRef, type PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { comparer, computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLongPress } from '@/app/core/use-long-press';
import { StringEx } from '@/app/extension/string-ex';
import { MarkdownBlocks } from '@/app/widget/markdown-blocks';
import { PetAiChatMessage, PetAiChatMessageKind, PetAiUserImageStatus } from '../models/pet-ai-chat-message';
import type { PetAiChatController } from '../pet-ai-chat-controller';
import { CopyGlyph, showPetAiChatActionPopup } from './pet-ai-chat-action-popup';
import { PetAiChatLoadingItem } from './pet-ai-chat-loading-item';
import styles from '../pet-ai-chat.module.css';

type RowProps = { row: PetAiChatMessage; c: PetAiChatController };

/** A long press on a row opens its popup at the pressed point (outside select mode). */
function usePopupPress(c: PetAiChatController, row: PetAiChatMessage, enabled: () => boolean) {
  const at = useRef({ x: 0, y: 0 });
  const long = useLongPress({
    onLongPressStart: () => {
      if (c.isSelectMode || !enabled()) return;
      showPetAiChatActionPopup(
        at.current,
        () => void c.copyAiMessage(row),
        () => c.enterSelectMode(row),
      );
    },
  });
  return {
    ...long,
    onPointerDown: (e: PointerEvent) => {
      at.current = { x: e.clientX, y: e.clientY };
      long.onPointerDown(e);
    },
  };
}

function RefreshIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M16 10a6 6 0 1 1-1.8-4.3M16 3.5v3.2h-3.2" fill="none" stroke="#5B5B66" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const AiTextItem = observer(function AiTextItem({ row, c }: RowProps) {
  const welcome = c.isWelcomeMessage(row);
  const press = usePopupPress(c, row, () => !welcome && row.content.trim() !== '');
  // Through a computed: a send or an answer's end moves the newest row, and only the rows whose
  // buttons change draw again, not every answer on screen.
  const buttons = useMemo(
    () =>
      computed(
        () => {
          const shown = c.shouldShowAiActions(row);
          return { shown, regenerate: shown && c.isLatestContentMessage(row) };
        },
        { equals: comparer.structural },
      ),
    [c, row],
  );
  const { shown: actions, regenerate } = buttons.get();
  return (
    <div className={styles.aiCard} {...press}>
      {welcome ? <div className={styles.plain}>{row.content}</div> : <MarkdownBlocks text={row.content} className={styles.markdown} />}
      {actions && (
        <div className={styles.actions}>
          <button type="button" className={styles.iconButton} aria-label="复制" onClick={() => void c.copyAiMessage(row)}>
            <CopyGlyph color="#5B5B66" />
          </button>
          {regenerate && (
            <button type="button" className={styles.iconButton} aria-label="重新生成" onClick={() => c.refreshAiMessage(row.id)}>
              <RefreshIcon />
            </button>
          )}
        </div>
      )}
    </div>
  );
});

const Avatar = observer(function Avatar({ c }: { c: PetAiChatController }) {
  const stored = c.userAvatar;
  const src = stored ? (/^[a-z][a-z0-9+.-]*:/i.test(stored) ? stored : StringEx.ossUrl(stored)) : null;
  return <div className={styles.avatar}>{src ? <img src={src} alt="" width={44} height={44} /> : null}</div>;
});

const UserTextItem = observer(function UserTextItem({ row, c }: RowProps) {
  const press = usePopupPress(c, row, () => row.content.trim() !== '');
  return (
    <div className={styles.mine}>
      <div className={styles.bubble} {...press}>
        {row.content}
      </div>
      <Avatar c={c} />
    </div>
  );
});

const UserImageItem = observer(function UserImageItem({ row, c }: RowProps) {
  const press = usePopupPress(c, row, () => true);
  const failed = row.imageUploadStatus === PetAiUserImageStatus.failed;
  return (
    <div className={styles.mine}>
      <div {...press}>
        {failed ? (
          <>
            <div className={styles.photoError} role="img" aria-label="图片上传失败">
              <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
                <rect x="6" y="10" width="36" height="28" rx="4" fill="none" stroke="#B0B0B8" strokeWidth="2" />
                <path d="M12 32l8-9 6 6 4-4 6 7" fill="none" stroke="#B0B0B8" strokeWidth="2" />
                <path d="M34 8l8 8M42 8l-8 8" stroke="#E5484D" strokeWidth="2.4" strokeLinecap="round" />
              </svg>
            </div>
            <div className={styles.photoCaption}>{row.content || '请检查网络后重试'}</div>
          </>
        ) : row.localImagePath ? (
          <img className={styles.photo} src={row.localImagePath} alt="提问的图片" width={160} height={160} />
        ) : (
          <div className={styles.photo} />
        )}
      </div>
      <Avatar c={c} />
    </div>
  );
});

function ErrorItem({ row, onRetry }: { row: PetAiChatMessage; onRetry: () => void }) {
  return (
    <div className={styles.errorCard} role="alert">
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#FF6B6B" />
        <path d="M12 7v6M12 16.5v.5" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, color: '#333338' }}>{row.errorTitle ?? '加载失败'}</div>
        <div style={{ fontSize: 14, color: '#90909E', marginTop: 8 }}>{row.errorDesc ?? '网络异常，请检查网络后重试'}</div>
      </div>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

function Radio({ on }: { on: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" style={{ flex: 'none', marginTop: 2 }}>
      {on ? (
        <>
          <circle cx="10" cy="10" r="10" fill="#1F1F29" />
          <path d="M5.5 10.2l3 3 6-6.2" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx="10" cy="10" r="9" fill="none" stroke="#C4C4CC" strokeWidth="1.5" />
      )}
    </svg>
  );
}

function rowOf(row: PetAiChatMessage, c: PetAiChatController) {
  switch (row.kind) {
    case PetAiChatMessageKind.time:
      return <div className={styles.time}>{row.content}</div>;
    case PetAiChatMessageKind.aiText:
      return <AiTextItem row={row} c={c} />;
    case PetAiChatMessageKind.userText:
      return <UserTextItem row={row} c={c} />;
    case PetAiChatMessageKind.userImage:
      return <UserImageItem row={row} c={c} />;
    case PetAiChatMessageKind.error:
      return <ErrorItem row={row} onRetry={() => c.retryFailedMessage(row.id)} />;
    case PetAiChatMessageKind.loading:
      return <PetAiChatLoadingItem />;
  }
}

/** One row, with its tick in select mode. */
export const PetAiChatRow = observer(function PetAiChatRow({ row, c }: RowProps) {
  const inner = rowOf(row, c);
  if (c.isSelectMode && c.canSelectMessage(row)) {
    const on = c.isMessageSelected(row);
    return (
      <div
        className={styles.row}
        role="checkbox"
        aria-checked={on}
        aria-label={row.kind === PetAiChatMessageKind.aiText ? '选择回答' : '选择提问'}
        tabIndex={0}
        onClick={() => c.toggleMessageSelection(row)}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') {
            e.preventDefault();
            c.toggleMessageSelection(row);
          }
        }}
      >
        <div className={styles.selectable}>
          <Radio on={on} />
          <div style={{ flex: 1, minWidth: 0, pointerEvents: 'none' }}>{inner}</div>
        </div>
      </div>
    );
  }
  return <div className={styles.row}>{inner}</div>;
});

/**
 * Draws a question, the waiting row and an answer with its buttons once, out of sight inside
 * `host`, and takes them away again (the page calls it while the user reads and types): the tap on
 * send and the answer's first text then run rows that have been drawn before instead of compiling
 * and setting up their code in the frame the user is waiting on.
 */
export function warmPetAiChatRows(c: PetAiChatController, host: HTMLElement): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = 'position:absolute;left:0;top:0;width:100%;visibility:hidden;pointer-events:none;contain:strict;height:0;overflow:hidden';
  host.appendChild(box);
  const rows = [PetAiChatMessage.userText('啾啾', 'warm-question'), PetAiChatMessage.loading('warm-loading'), PetAiChatMessage.aiText('warm-answer', { content: '## 啾啾\n\n- 一\n- 二' })];
  const root = createRoot(box);
  flushSync(() =>
    root.render(
      <div style={{ position: 'relative', width: '100%' }}>
        {rows.map((row, i) => (
          <div key={row.id} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${i}px)` }}>
            <PetAiChatRow row={row} c={c} />
          </div>
        ))}
        <RefreshIcon />
      </div>,
    ),
  );
  void box.getBoundingClientRect();
  root.unmount();
  box.remove();
}
