/*
 * Puts together a working chat input from the shared text controller, focus node, panel
 * coordinator and mention builder. The text field and the emoji panel edit the same controller and
 * use the same deletion normaliser, so both treat tokens alike when deleting. Typed text is copied
 * into React state to decide whether the send key is enabled, while sending reads the controller
 * itself. The last message sent is shown below with its extension.
 */
import { useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { FaceEmojiView } from '@/app/widget/face-emoji-view';
import { InputPanelCoordinator, InputPanelRegion, PANEL_EMOJI } from '@/app/widget/input-panel-coordinator';
import { LimitTextField } from '@/app/widget/limit-text-field';
import { FocusNode } from '@/app/widget/rich-text/focus-node';
import { chatMessageForSend } from '@/app/widget/rich-text/publish';
import { TextEditingController } from '@/app/widget/rich-text/text-controller';
import { ChatComposerTextBuilder, MentionText } from '@/app/widget/rich-text/tokens';

/**
 * The second nickname contains bracketed text, so a mention can be tried whose name itself looks
 * like a bracketed token.
 */
const MEMBERS = [
  { accountId: 'u2', nickName: '阿黄' },
  { accountId: 'u3', nickName: '[微笑]小白' },
];

/** The chat composer: its field, member mentions and the emoji panel with the delete and send keys. */
export default observer(function ChatComposerDemo() {
  // Controller, focus node, builder and coordinator are made once and kept across renders; a new
  // controller on each render would lose the text typed so far.
  const controller = useMemo(() => new TextEditingController(), []);
  const focusNode = useMemo(() => new FocusNode('chat'), []);
  const builder = useMemo(() => new ChatComposerTextBuilder(), []);
  const coordinator = useMemo(() => {
    const c = new InputPanelCoordinator();
    // The node must be attached to the same coordinator that the region and the toggle button use.
    // Since `focusNode` never changes while mounted, this runs with a single pair.
    c.attach(focusNode);
    return c;
  }, [focusNode]);
  // A copy fed by the field's `onChanged`, needed because `canSend` is worked out during render.
  const [text, setText] = useState('');
  const [sent, setSent] = useState<{ text: string | null; extension: string | null } | null>(null);
  // Uses the same conversion as `send`, so the key's state and the actual sending follow one rule:
  // a null text means there is nothing to send.
  const canSend = chatMessageForSend(text).text !== null;

  const send = () => {
    // Reads the controller, not the `text` state, so the message is built from the current content
    // even if the last change has not been rendered yet.
    const message = chatMessageForSend(controller.text);
    // The keyboard's send action arrives here without going through `canSend`, so the check is
    // repeated. Returning before `clear` leaves the draft as it was.
    if (message.text === null) return;
    setSent(message);
    // Comes after the message has been built; clearing first would leave nothing to convert.
    controller.clear();
  };
  // The chat mentions a member by appending the token to its input.
  const mention = (accountId: string, nickName: string) => {
    // The mention goes to the end of the text, wherever the caret stands, and carries the account
    // id along with the name.
    controller.text = controller.text + MentionText.wrap(accountId, nickName);
    // While a panel is open, focus is left as it is, so a mention can be added without asking for
    // the keyboard. With no panel, the field takes focus and typing can go on.
    if (!coordinator.hasVisiblePanel) focusNode.requestFocus();
  };
  // Pressing a button normally moves focus to it. Preventing the mousedown default keeps the field
  // focused, and the click still fires.
  const keep = (e: { preventDefault(): void }) => e.preventDefault();
  // `as const` keeps "nowrap" a literal type; widened to string, it would not fit React's style
  // type.
  const button = { padding: '6px 12px', borderRadius: 14, border: '1px solid #E6E6EB', background: '#fff', fontSize: 14, whiteSpace: 'nowrap' as const };

  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, background: '#F7F8FA', minHeight: '100%', boxSizing: 'border-box' }}>
      <InputPanelRegion coordinator={coordinator}>
        <div style={{ background: '#fff', borderRadius: 12, padding: '8px 12px' }}>
          <LimitTextField
            controller={controller}
            focusNode={focusNode}
            tokenBuilder={builder}
            maxLength={4000}
            showCounter={false}
            deletionNormalizer={ChatComposerTextBuilder.normalizeDeletion}
            hintText="输入信息"
            ariaLabel="输入信息"
            textInputAction="send"
            onSubmitted={send}
            minHeight={28}
            maxHeight={148}
            onChanged={setText}
          />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
          <button type="button" style={button} onMouseDown={keep} onClick={() => coordinator.togglePanel(focusNode)}>
            {coordinator.isPanelShown(PANEL_EMOJI) ? '键盘' : '表情'}
          </button>
          {MEMBERS.map((m) => (
            <button key={m.accountId} type="button" style={button} onMouseDown={keep} onClick={() => mention(m.accountId, m.nickName)}>
              {`@${m.nickName}`}
            </button>
          ))}
        </div>
        {coordinator.isPanelShown(PANEL_EMOJI) ? (
          <div style={{ marginTop: 12 }}>
            <FaceEmojiView controller={controller} showActions canSend={canSend} onSend={send} deletionNormalizer={ChatComposerTextBuilder.normalizeDeletion} />
          </div>
        ) : null}
      </InputPanelRegion>
      {sent ? (
        <div style={{ background: '#fff', borderRadius: 12, padding: 12, fontFamily: 'monospace', fontSize: 12, color: '#666' }}>
          <output aria-label="发送结果" style={{ display: 'block' }}>
            {sent.text}
          </output>
          <output aria-label="消息扩展" style={{ display: 'block', marginTop: 4 }}>
            {sent.extension ?? ''}
          </output>
        </div>
      ) : null}
    </div>
  );
});
