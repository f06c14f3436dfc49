import { useCallback, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { whenIdle } from '@/app/core/clock';
import { useController, usePopGuard, useRouteEntry } from '@/app/core/route-context';
import { RequestClient } from '@/app/request/request-client';
import { warmMarkdown } from '@/app/widget/markdown-blocks';
import { ReversedKeptList, type ReversedListPort } from '@/app/widget/reversed-kept-list';
import { WarningTipDialog } from '@/app/common/warning-tip-dialog';
import { PetAiChatMessageKind, type PetAiChatMessage } from './models/pet-ai-chat-message';
import { PetAiChatController } from './pet-ai-chat-controller';
import { PetAiChatRow, warmPetAiChatRows } from './widgets/pet-ai-chat-rows';
import { prepareLoadingPicture } from './widgets/pet-ai-chat-loading-item';
import { PetAiChatInputView, PetAiChatToolsView } from './widgets/pet-ai-chat-input';
import styles from './pet-ai-chat.module.css';

/** Older pages are asked for when the top is this close. */
const LOAD_AHEAD_PX = 300;

const keyOf = (m: PetAiChatMessage) => m.id;

const ROW_GAP = 16;
const CARD_PADDING = 24;
const LINE = 24;
const lines = (text: string) => Math.max(1, Math.ceil(text.length / 20));

/**
 * Heights before measuring, never above what a row draws to. The question a send adds and the
 * answer's first chunk (`fresh`) are reckoned by their lines, which comes out exact for a short
 * one, so they are measured without drawing the list again; older rows keep the coarser reckoning
 * paging back is tuned to.
 */
function estimate(m: PetAiChatMessage | null, fresh = false): number {
  if (!m) return 40;
  switch (m.kind) {
    case PetAiChatMessageKind.time:
      return 34;
    case PetAiChatMessageKind.loading:
      return 68;
    case PetAiChatMessageKind.userImage:
      return 176;
    case PetAiChatMessageKind.error:
      return 90;
    case PetAiChatMessageKind.userText:
      // The bubble beside the 44 px avatar, in 24 px lines.
      if (fresh) return ROW_GAP + Math.max(44, CARD_PADDING + LINE * lines(m.content));
      break;
    case PetAiChatMessageKind.aiText:
      if (fresh) return ROW_GAP + CARD_PADDING + LINE * lines(m.content);
      break;
  }
  return Math.max(60, 40 + Math.ceil(m.content.length / 20) * 24) + 16;
}

function AiTitle() {
  return (
    <span className={styles.titleRow}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="11" fill="#3D6BFF" />
        <circle cx="8.5" cy="11" r="1.6" fill="#fff" />
        <circle cx="15.5" cy="11" r="1.6" fill="#fff" />
        <path d="M8.5 15.5q3.5 2.5 7 0" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
      AI宠秘
    </span>
  );
}

const PetAiChatList = observer(function PetAiChatList({ c }: { c: PetAiChatController }) {
  const port = useRef<ReversedListPort | null>(null);
  const onPort = useCallback(
    (p: ReversedListPort | null) => {
      port.current = p;
      c.view = p ? { scrollToNewest: (animated) => void p.scrollToNewest(animated) } : null;
    },
    [c],
  );
  const renderRow = useCallback((row: PetAiChatMessage) => <PetAiChatRow row={row} c={c} />, [c]);
  const estimateRow = useCallback((m: PetAiChatMessage | null) => estimate(m, m !== null && (m === c._pendingUserMessage || m === c._streamingMessage)), [c]);
  const onScroll = (_offset: number, el: HTMLDivElement) => {
    if (el.scrollTop < LOAD_AHEAD_PX && c.hasMoreHistory && !c.isSelectMode && !c.isLoadingHistory) void c.onHistoryRefresh();
  };
  // A page that lands while the list still stands near its top (the finger there, nothing left to
  // scroll, or the page's rows already shown) asks for the next one: no scroll event is coming to.
  const loadingHistory = c.isLoadingHistory;
  useEffect(() => {
    const el = port.current?.element();
    if (loadingHistory || !el || el.scrollHeight <= el.clientHeight) return;
    if (el.scrollTop < LOAD_AHEAD_PX && c.hasMoreHistory && !c.isSelectMode) void c.onHistoryRefresh();
  }, [loadingHistory, c]);
  // The answer being streamed grows at every update; read with `isReplying` so its end draws again.
  const growingKey = c.isReplying ? (c._streamingMessage?.id ?? null) : null;
  return (
    <ReversedKeptList
      rows={c.messages}
      keyOf={keyOf}
      estimateSize={estimateRow}
      appendWithoutLayoutReads
      growingKey={growingKey}
      renderRow={renderRow}
      hasMore={c.hasMoreHistory && !c.isSelectMode}
      loadingMore={c.isLoadingHistory}
      paddingEnd={0}
      onScroll={onScroll}
      onPort={onPort}
      label="AI宠秘对话"
      style={{ fontFamily: FONT_FAMILY, paddingTop: 8 }}
    />
  );
});

/** "/pet-ai-chat": the pet assistant 啾啾. */
const PetAiChatView = observer(function PetAiChatView() {
  const route = useRouteEntry();
  const c = useController(PetAiChatController, String(route?.id));
  // Back in select mode only leaves it.
  usePopGuard(() => {
    if (!c.isSelectMode) return true;
    c.exitSelectMode();
    return false;
  });
  useEffect(() => () => void (c.view = null), [c]);
  // While the user reads and types, the reply's reader and the Markdown renderer get ready.
  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    whenIdle(() => {
      RequestClient._instance.prepareStream();
      prepareLoadingPicture();
      warmMarkdown(pageRef.current, styles.markdown);
      // A task of its own: a tap that comes meanwhile waits for the shorter of the two.
      whenIdle(() => {
        if (pageRef.current) warmPetAiChatRows(c, pageRef.current);
      }, 1500);
    }, 1500);
  }, [c]);
  const confirmDelete = () =>
    c.confirmDeleteSelectedMessages((onConfirm) => {
      void WarningTipDialog.show(onConfirm, '删除记录不可逆', '确认删除所选记录？', { confirmText: '确认删除', cancelText: '取消' });
    });
  return (
    <div
      ref={pageRef}
      className={styles.page}
      onPointerDown={(e) => {
        // A press outside the field lets the keyboard go.
        if (c.inputFocused && !(e.target as HTMLElement).closest('[contenteditable], textarea, input, button')) c.focusNode.unfocus();
      }}
    >
      {c.isSelectMode ? (
        <div style={{ position: 'relative' }}>
          <CustomAppBar title="选择对话" showBack={false} centerTitle />
          <button type="button" className={styles.cancelPill} style={{ position: 'absolute', left: 12, top: '50%', transform: 'translateY(-50%)', zIndex: 3 }} onClick={() => c.exitSelectMode()}>
            取消
          </button>
        </div>
      ) : (
        <CustomAppBar title={<AiTitle />} centerTitle />
      )}
      <PetAiChatList c={c} />
      <div className={styles.disclaimer}>「啾啾」也可能会犯错，请核查具体信息</div>
      {c.isSelectMode ? (
        <div className={styles.deleteBar}>
          <button type="button" className={styles.deleteButton} onClick={confirmDelete}>
            删除
          </button>
        </div>
      ) : (
        <>
          <PetAiChatToolsView c={c} />
          <PetAiChatInputView c={c} />
        </>
      )}
    </div>
  );
});

export default PetAiChatView;
