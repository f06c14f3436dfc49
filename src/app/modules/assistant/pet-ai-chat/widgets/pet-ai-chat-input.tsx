/*
 * Draws the controls under the conversation and the sheet that picks a pet. The components keep no
 * state of their own: they observe the controller and hand taps back to it. A quick prompt goes to
 * onToolTap, which sends its label as a question or, for the photo prompt, calls back to open the
 * picture sheet, whose pick goes to _sendUserImage. The pet chip goes through onConsultPetTap,
 * which loads the pets before calling back to open the pet sheet. While mounted, that sheet lends
 * the controller its close function, so choosing or clearing a pet can shut it.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { showBottom } from '@/app/common/common';
import { useCloseRoute } from '@/app/core/route-context';
import { StringEx } from '@/app/extension/string-ex';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { cameraPermission } from '@/app/platform/permissions';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { LimitTextField } from '@/app/widget/limit-text-field';
import { PictureSheet } from '@/app/widget/picture-sheet/picture-sheet';
import { PET_AI_TOOLS, type PetAiChatController } from '../pet-ai-chat-controller';
import styles from '../pet-ai-chat.module.css';

const PERMISSION_NOTICE = 'App需要获取相机、相册权限：相机用于拍摄照片，相册用于选取本地图片，用于发布社区动态、更换个人头像、聊天发送图片素材';

/**
 * The photo question: the permission notice while the camera is not granted (the web never refuses
 * the photo library up front, so the camera decides), then the picture sheet.
 */
export async function showPetRecognizeSheet(c: PetAiChatController): Promise<void> {
  // Only a denied camera brings up the notice; any other status goes straight to the picture
  // sheet.
  if ((await cameraPermission.status()) === 'denied') {
    const yes = await ConfirmTipDialog.show(PERMISSION_NOTICE, { confirmText: '允许', cancelText: '取消' });
    // Anything but an explicit true counts as a refusal, and no sheet opens.
    if (yes !== true) return;
  }
  await PictureSheet.show({
    maxCount: 1,
    onPicked: (entries) => {
      // An empty pick sends nothing. The upload is not awaited here, since its progress and
      // failure show on the picture's own row in the conversation.
      if (entries.length > 0) void c._sendUserImage(entries[0]);
    },
  });
}

function CameraIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d="M2.5 6a1.5 1.5 0 0 1 1.5-1.5h2l1-1.5h4l1 1.5h2A1.5 1.5 0 0 1 15.5 6v7a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 13Z" fill="none" stroke="#333338" strokeWidth="1.4" />
      <circle cx="9" cy="9.5" r="2.6" fill="none" stroke="#333338" strokeWidth="1.4" />
    </svg>
  );
}

/** The eight quick prompts; dimmed and still while a reply runs. */
export const PetAiChatToolsView = observer(function PetAiChatToolsView({ c }: { c: PetAiChatController }) {
  // Busy both dims the prompts and disables the buttons; onToolTap checks isReplying again itself.
  // The callback passed to it runs only for the photo prompt, while the others send their label as
  // the question and their code as the prompt type.
  const busy = c.inputBarBusy;
  return (
    <div className={styles.tools} style={{ opacity: busy ? 0.45 : 1 }} role="toolbar" aria-label="快捷问题">
      {PET_AI_TOOLS.map((t) => (
        <button key={t.code} type="button" className={styles.tool} disabled={busy} onClick={() => c.onToolTap(t.label, t.code, () => void showPetRecognizeSheet(c))}>
          {t.icon && <CameraIcon />}
          {t.label}
        </button>
      ))}
    </div>
  );
});

/**
 * The flag changes only the circle's colour; whether a press sends is decided in the button's
 * click handler.
 */
function SendIcon({ enabled }: { enabled: boolean }) {
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="18" cy="18" r="18" fill={enabled ? '#1F1F29' : '#C4C4CC'} />
      <path d="M18 25V12M12.5 17.5 18 12l5.5 5.5" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A pet without an avatar keeps the empty frame, so the names in the list stay aligned. The alt
 * text is empty because the nickname stands right beside the picture.
 */
const PetAvatar = ({ pet }: { pet: HomePetModel }) => (
  <div className={styles.petAvatar}>{pet.avatar ? <img src={StringEx.ossUrl(pet.avatar)} alt="" width={56} height={56} /> : null}</div>
);

/** The sheet that picks the pet the answers are about. */
export const PetAiSelectPetSheet = observer(function PetAiSelectPetSheet({ c }: { c: PetAiChatController }) {
  const close = useCloseRoute();
  // selectPet and clearSelectedPet call closePetSheet after recording the choice. Resetting it to
  // null on unmount keeps a later call from closing a route that is no longer this sheet; the
  // controller's optional call then does nothing.
  useEffect(() => {
    c.closePetSheet = () => close();
    return () => {
      c.closePetSheet = null;
    };
  }, [c, close]);
  // The current pet is matched by id, not by object, because each load replaces the list. It shows
  // a label in place of the button, so it can't be chosen twice.
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby="pet-ai-sheet-title">
      <div className={styles.sheetHeader}>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={() => close()}>
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            <path d="M5 5l10 10M15 5 5 15" stroke="#333338" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
        <h2 id="pet-ai-sheet-title" className={styles.sheetTitle}>
          选择咨询宠物
        </h2>
        <span style={{ width: 36 }} />
      </div>
      <ul className={styles.petList}>
        {c.pets.map((p) => (
          <li key={p.id} className={styles.petItem}>
            <PetAvatar pet={p} />
            <span className={styles.petName}>{p.nickname}</span>
            {c.selectedPet?.id === p.id ? (
              <span style={{ fontSize: 12, color: '#90909E' }}>当前选择</span>
            ) : (
              <button type="button" className={styles.consult} aria-label={`为TA咨询：${p.nickname}`} onClick={() => c.selectPet(p)}>
                为TA咨询
              </button>
            )}
          </li>
        ))}
      </ul>
      <button type="button" className={styles.clearPet} onClick={() => c.clearSelectedPet()}>
        回答不结合宠物信息
      </button>
    </div>
  );
});

/**
 * Reached through onConsultPetTap only once the list has at least one pet; with none, the add-pet
 * form opens instead.
 */
function openPetSheet(c: PetAiChatController) {
  void showBottom(<PetAiSelectPetSheet c={c} />, { isDismissible: true, enableDrag: true, label: '选择咨询宠物' });
}

/** The question field, the send button and, while the field has focus, the consulted pet's chip. */
export const PetAiChatInputView = observer(function PetAiChatInputView({ c }: { c: PetAiChatController }) {
  // Focus decides the layout: the padding grows from 11 to 16 and the chip appears. The chip
  // exists only while the field has focus, so a press that took the focus away could remove it
  // before its click arrived; that is why its pointer and mouse defaults are prevented.
  const focused = c.inputFocused;
  const chip = c.selectedPet ? c.selectedPetChipLabel : '';
  return (
    <div className={styles.inputPanel} style={{ paddingTop: focused ? 16 : 11, paddingBottom: focused ? 16 : 11 }}>
      <div className={styles.inputRow}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <LimitTextField
            maxLength={1000}
            showCounter={false}
            hintText="在这里输入"
            controller={c.textController}
            focusNode={c.focusNode}
            minHeight={30}
            maxHeight={108}
            textStyle={{ fontSize: 16, letterSpacing: 0.32, lineHeight: '22px' }}
            ariaLabel="在这里输入"
          />
        </div>
        {c.hasInputText && (
          <button
            type="button"
            className={styles.send}
            aria-label="发送"
            aria-disabled={c.inputBarBusy}
            // The field keeps its focus (and the bar its layout) until the send itself lets it go.
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => {
              // aria-disabled only informs assistive technology and the click still fires, so a
              // running reply has to be checked here. sendCurrentText makes the same check and
              // also ignores text that is blank after trimming.
              if (!c.isReplying) c.sendCurrentText();
            }}
          >
            <SendIcon enabled={!c.inputBarBusy} />
          </button>
        )}
      </div>
      {focused && (
        <div style={{ marginTop: 12, display: 'flex' }}>
          <button
            type="button"
            className={styles.chip}
            style={{ background: c.selectedPet ? '#E5EEFF' : '#F2F3F5' }}
            // Keeps the field focused while the chip is pressed.
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => void c.onConsultPetTap(() => openPetSheet(c))}
          >
            {c.selectedPet ? (
              <>
                <span className={styles.chipText}>{chip}</span>
                <span aria-hidden="true">⇄</span>
              </>
            ) : (
              <>
                <span aria-hidden="true">🐾</span>
                <span className={styles.chipText}>未选择咨询宠物</span>
              </>
            )}
          </button>
        </div>
      )}
    </div>
  );
});
