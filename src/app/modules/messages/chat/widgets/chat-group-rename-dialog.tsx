/*
 * Shows a modal that edits a group's name and hands the trimmed result to the caller's `submit`.
 * The field reports its edits through `setText`, and both the "确定" button and the keyboard's done
 * key end in `confirm`. A true result goes back one page; with false, the dialog stays up and can
 * be tried again.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { nav } from '@/app/core/navigator';
import { GROUP_NAME_MAX, GROUP_NAME_TOO_LONG, groupNameLength, truncateGroupName } from '@/app/manager/team-naming';
import { buttonBase, dialogCard } from '@/app/common/confirm-tip-dialog';
import { LimitTextField } from '@/app/widget/limit-text-field';

/** "是否保存群名称？": the group's name in a field of at most 8 characters; "确定" closes it only once renamed. */
export const ChatGroupRenameDialog = observer(function ChatGroupRenameDialog({ initial, submit }: { initial: string; submit: (name: string) => Promise<boolean> }) {
  // Seeded from `initial` once, so a later change of that prop doesn't overwrite what is being
  // typed.
  const [text, setText] = useState(initial);
  const [busy, setBusy] = useState(false);
  // Blank input counts as empty: "  " trims to "" and dims the button.
  const ready = text.trim() !== '';
  const confirm = async () => {
    const name = text.trim();
    // The button is only `aria-disabled` and still fires clicks, and the done key bypasses it, so
    // blank names and repeat submits are turned away here.
    if (!name || busy) return;
    setBusy(true);
    try {
      if (await submit(name)) nav.back();
    } finally {
      // Runs on a throw as well, so a failed submit doesn't leave the dialog locked.
      setBusy(false);
    }
  };
  return (
    <div role="dialog" aria-modal="true" aria-label="是否保存群名称？" style={{ ...dialogCard, padding: '20px 16px' }}>
      <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 500, color: '#333338' }}>是否保存群名称？</div>
      <div style={{ marginTop: 16, padding: '10px 12px', borderRadius: 12, background: '#F5F5F7' }}>
        <LimitTextField
          initialText={initial}
          maxLength={GROUP_NAME_MAX}
          showCounter={false}
          hintText="请输入群名称"
          ariaLabel="群名称"
          limitTip={GROUP_NAME_TOO_LONG}
          lengthCounter={groupNameLength}
          truncate={truncateGroupName}
          maxLines={1}
          onChanged={setText}
          onSubmitted={() => void confirm()}
          textInputAction="done"
          textStyle={{ fontSize: 16, color: '#333338', fontFamily: FONT_FAMILY }}
        />
      </div>
      <div style={{ marginTop: 16, display: 'flex', gap: 12 }}>
        <button type="button" onClick={() => nav.back()} style={{ ...buttonBase, height: 40, background: 'rgba(88,58,39,0.1)', color: '#333338' }}>
          取消
        </button>
        <button type="button" aria-disabled={!ready || busy} onClick={() => void confirm()} style={{ ...buttonBase, height: 40, background: '#333338', color: '#fff', opacity: ready ? 1 : 0.4 }}>
          确定
        </button>
      </div>
    </div>
  );
});
