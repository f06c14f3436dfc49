/*
 * Puts the comment input into a bottom sheet and carries the finished comment out to the caller.
 * Opening the sheet ties one controller to its route; the editor, toolbar, @ list, pictures and
 * emoji panel all read and change that controller. The send button hands it to sendComment, which
 * needs only the controller and two callbacks and so also runs without a rendered sheet. The
 * comment leaves through onSend, not through the result of the route.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { useRouteController } from '@/app/core/route-context';
import { FONT_FAMILY } from '@/app/common/custom-text';
import type { AtUserModel } from '@/app/data/at-user-model';
import { FaceEmojiView } from '@/app/widget/face-emoji-view';
import { limitingFormatter } from '@/app/widget/limit-text-field';
import { RichTextEditor } from '@/app/widget/rich-text/rich-text-editor';
import { AtText, CommentAtTextBuilder } from '@/app/widget/rich-text/tokens';
import { ToastUtils } from '@/app/common/toast-utils';
import { ChattingAvatarFrame } from '@/app/widget/chatting-avatar-frame';
import { InputCommentSheetController, MAX_COMMENT_LENGTH } from './input-comment-sheet-controller';
import './input-comment-bottom-sheet.css';
import { keyboardMetrics } from '@/app/platform/keyboard-metrics';

/** Receives the text, the one mentioned user or pet, and the uploaded picture addresses. */
export type CommentSendCallback = (text: string, atUser: AtUserModel | null, images: string[]) => void;

/** The callback runs this long after the sheet began to close. */
export const SEND_CALLBACK_DELAY_MS = 50;

/**
 * The send: the text and mention are taken first, the pictures uploaded, then the sheet clears
 * and closes and the callback hears what was taken, 50 ms later. A failed upload keeps everything.
 */
export async function sendComment(controller: InputCommentSheetController, onSend: CommentSendCallback, close: () => void): Promise<void> {
  // The flag is raised before the first await, so a second tap during the upload ends here.
  if (!controller.hasContent || controller.isSending) return;
  // Held in locals because the field stays editable during the upload: what is typed meanwhile is
  // not sent, and the clearing further down cannot touch these values.
  const text = controller.getSubmitText();
  const atUser = controller.selectedAtUser;
  controller.isSending = true;
  let images: string[];
  try {
    images = await controller.uploadSelectedImages();
  } catch {
    // Without this reset the guard at the top would refuse every further try.
    controller.isSending = false;
    ToastUtils.showWarningToast('图片上传失败');
    return;
  }
  controller.isSending = false;
  // Set before the clearing and closing, yet it runs after them: both calls are made in the same
  // turn, ahead of any timer. The callback uses the locals, so the emptied controller does not
  // matter to it.
  clock.setTimeout(() => onSend(text, atUser, images), SEND_CALLBACK_DELAY_MS);
  controller.clearInputAndClosePanel();
  close();
}

/** The keyboard's height over the page, where the browser tells it. */
function useKeyboardInset(): number {
  // Starts from the current height, so a sheet opened while the keyboard is up has the right
  // padding on its first render; the subscription then follows changes.
  const [inset, setInset] = useState(() => keyboardMetrics.height);
  useEffect(() => keyboardMetrics.subscribe(setInset), []);
  return inset;
}

function EmojiIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="9" fill="none" stroke="#333338" strokeWidth="1.6" />
      <circle cx="8" cy="9" r="1.2" fill="#333338" />
      <circle cx="14" cy="9" r="1.2" fill="#333338" />
      <path d="M7 13c1 1.6 2.4 2.4 4 2.4s3-.8 4-2.4" fill="none" stroke="#333338" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The toolbar passes a different colour while the @ panel is open.
 */
function AtIcon({ color }: { color: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="3.6" fill="none" stroke={color} strokeWidth="1.6" />
      <path d="M14.6 11v1.4a2.4 2.4 0 0 0 4.8 0V11a8.4 8.4 0 1 0-3.3 6.7" fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function PictureIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <rect x="2.5" y="3.5" width="17" height="15" rx="3" fill="none" stroke="#333338" strokeWidth="1.6" />
      <circle cx="8" cy="9" r="1.6" fill="#333338" />
      <path d="M3 16l5-4.5 3.5 3 3-2.5L19 16" fill="none" stroke="#333338" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Only the colour depends on enabled; whether a tap does anything is decided by the button around
 * it.
 */
function SendIcon({ enabled }: { enabled: boolean }) {
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="18" cy="18" r="18" fill={enabled ? '#5287FE' : '#C9D8FF'} />
      <path d="M11 18.5l14-6.5-4.5 13-3-5z" fill="#fff" />
    </svg>
  );
}

/**
 * A button's width includes its padding, so 32 less 5 on each side leaves the 22 at which the
 * toolbar icons are drawn.
 */
const iconButton: CSSProperties = { width: 32, height: 32, padding: 5, border: 0, background: 'none', display: 'grid', placeItems: 'center' };

/** The picked pictures with their remove marks, then the add tile. */
const PickedImages = observer(function PickedImages({ controller }: { controller: InputCommentSheetController }) {
  // Recomputed only when the array itself is replaced; a list altered in place would keep showing
  // the old addresses.
  const urls = useMemo(() => controller.selectedImages.map((e) => e.webPath), [controller.selectedImages]);
  // Must stay below useMemo, since a hook may not be skipped on some renders. With nothing picked
  // the add tile is hidden too, and the toolbar's picture button is the way in.
  if (controller.selectedImages.length === 0) return null;
  return (
    <div className="tn-cis-images" role="list" aria-label="已选图片">
      {controller.selectedImages.map((e, i) => (
        <div key={`${e.id}-${i}`} className="tn-cis-thumb" role="listitem">
          <img src={urls[i]} alt={`图片${i + 1}`} />
          <button type="button" className="tn-cis-remove" aria-label={`删除图片${i + 1}`} onClick={() => controller.removeImage(i)}>
            ×
          </button>
        </div>
      ))}
      <button type="button" className="tn-cis-add" aria-label="添加图片" onClick={controller.pickImages}>
        +
      </button>
    </div>
  );
});

const AtUserList = observer(function AtUserList({ controller }: { controller: InputCommentSheetController }) {
  // The panel can be open before its search has answered; until there are users, nothing is drawn.
  if (!controller.showAtPanel || controller.atUserList.length === 0) return null;
  return (
    <div className="tn-cis-users" role="listbox" aria-label="选择要@的用户">
      {controller.atUserList.map((u) => (
        // The tap must not take the focus from the field: the caret stays where the mention goes.
        <button
          key={`${u.type}-${u.id}`}
          type="button"
          role="option"
          aria-selected={false}
          className="tn-cis-user"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => controller.selectUserFromPicker(u)}
        >
          <span className="tn-cis-avatar">
            <ChattingAvatarFrame avatarUrl={u.avatar} size={48} />
            {u.type === 2 ? <span className="tn-cis-pet">萌宠</span> : null}
          </span>
          <span className="tn-cis-nick">{u.nickName}</span>
        </button>
      ))}
    </div>
  );
});

export interface InputCommentBottomSheetContentProps {
  /**
   * Handed in ready-made, so this part can be rendered with any prepared controller and no route
   * of its own.
   */
  controller: InputCommentSheetController;
  onSend: CommentSendCallback;
}

/** The input with its send button, the toolbar, the @ list, the pictures and the emoji panel. */
export const InputCommentBottomSheetContent = observer(function InputCommentBottomSheetContent({ controller, onSend }: InputCommentBottomSheetContentProps) {
  const keyboard = useKeyboardInset();
  // One builder for the editor, the formatter and the emoji panel. A new one on each render would
  // also rebuild the formatter, which depends on it.
  const builder = useMemo(() => new CommentAtTextBuilder(), []);
  const formatter = useMemo(
    () =>
      limitingFormatter({
        maxLength: MAX_COMMENT_LENGTH,
        // The emoji panel below is given the same rule, so a deletion made there treats tokens
        // like one made in the editor.
        deletionNormalizer: (o, n) => builder.normalizeDeletion(o, n),
        lengthCounter: AtText.displayLength,
        limitTip: '最多200字',
      }),
    [builder],
  );
  // Runs once the editor is in the page, so the user can type without tapping the field first.
  useEffect(() => {
    controller.inputFocusNode.requestFocus();
  }, [controller]);
  // Drives the button's state and its tap. The icon looks at hasContent alone, because a spinner
  // takes its place while sending.
  const canSend = controller.hasContent && !controller.isSending;
  const send = () => {
    // The button is only marked aria-disabled, which does not stop clicks, so the tap has to be
    // checked here.
    if (!canSend) return;
    // Takes the focus off the field, which lets an on-screen keyboard go down while the pictures
    // upload. The optional calls cover a page with no focused element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Not awaited: a failed upload is handled inside sendComment, which leaves the sheet open in
    // that case.
    void sendComment(controller, onSend, () => nav.back());
  };
  return (
    <div className="tn-cis" style={{ paddingBottom: 10 + keyboard, fontFamily: FONT_FAMILY }}>
      <AtUserList controller={controller} />
      <div className="tn-cis-input">
        <RichTextEditor
          controller={controller.textController}
          focusNode={controller.inputFocusNode}
          tokenBuilder={builder}
          formatter={formatter}
          hintText={controller.hintText || '输入信息'}
          hintColor="#90909E"
          maxLines={null}
          ariaLabel="评论内容"
          className="tn-cis-editor"
        />
        <button type="button" className="tn-cis-send" aria-label="发送" aria-disabled={!canSend} onClick={send}>
          {controller.isSending ? <SpinLoading style={{ '--size': '20px' } as CSSProperties} aria-label="发送中" /> : <SendIcon enabled={controller.hasContent} />}
        </button>
      </div>
      <div className="tn-cis-toolbar">
        <button type="button" style={iconButton} aria-label="表情" aria-pressed={controller.showEmojiPanel} onClick={controller.toggleEmojiPanel}>
          <EmojiIcon />
        </button>
        <button type="button" style={iconButton} aria-label="@用户" onMouseDown={(e) => e.preventDefault()} onClick={controller.insertAtTag}>
          <AtIcon color={controller.showAtPanel ? '#9A84CD' : '#333338'} />
        </button>
        <button type="button" style={iconButton} aria-label="添加图片" onClick={controller.pickImages}>
          <PictureIcon />
        </button>
        <span className="tn-cis-counter" aria-label="字数">
          {controller.textLength}/{controller.maxLength}
        </span>
      </div>
      <PickedImages controller={controller} />
      <div className="tn-cis-emoji" hidden={!controller.showEmojiPanel}>
        <FaceEmojiView controller={controller.textController} showActions={false} deletionNormalizer={(o, n) => builder.normalizeDeletion(o, n)} />
      </div>
    </div>
  );
});

function InputCommentSheet({ postId, hintText, onSend }: { postId: string; hintText?: string; onSend: CommentSendCallback }) {
  // The factory captures postId and hintText; the content below receives the hint only by way of
  // the controller.
  const controller = useRouteController(InputCommentSheetController, () => new InputCommentSheetController(hintText, postId));
  return <InputCommentBottomSheetContent controller={controller} onSend={onSend} />;
}

/**
 * Opens the comment input over the page, on top of the keyboard; returns at once. Dismissing it
 * discards what was typed and picked.
 */
export function showInputCommentBottomSheet(postId: string, hintText: string | undefined, onSend: CommentSendCallback): void {
  // The promise settles when the sheet is gone, whether it was sent or dismissed. The blur then
  // drops any focus left behind, so the keyboard does not stay up over the page.
  void nav
    .showBottomSheet(() => <InputCommentSheet postId={postId} hintText={hintText} onSend={onSend} />, {
      barrierColor: 'transparent',
      barrierDismissible: true,
      enableDrag: true,
      isScrollControlled: true,
      backgroundColor: '#fff',
      borderRadius: 32,
      label: '写评论',
    })
    .then(() => (document.activeElement as HTMLElement | null)?.blur?.());
}
