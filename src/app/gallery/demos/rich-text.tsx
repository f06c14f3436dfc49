/*
 * One text controller, focus node and token builder are shared by the input field, the emoji panel
 * and the insert buttons, so all of them edit the same text. The coordinator switches between
 * keyboard and emoji panel for that field. Publishing converts the raw text, and the result is
 * shown twice: as the plain string and as rendered rich text with its mention and tag.
 */
import { useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AtUserModel } from '@/app/data/at-user-model';
import { EmojiText } from '@/app/widget/emoji-text';
import { FaceEmojiView } from '@/app/widget/face-emoji-view';
import { InputPanelCoordinator, InputPanelRegion, PANEL_EMOJI } from '@/app/widget/input-panel-coordinator';
import { LimitTextField } from '@/app/widget/limit-text-field';
import { replaceSelection } from '@/app/widget/rich-text/editing-value';
import { FocusNode } from '@/app/widget/rich-text/focus-node';
import { publishPostText } from '@/app/widget/rich-text/publish';
import { TextEditingController } from '@/app/widget/rich-text/text-controller';
import { AtText, CommunityPostTextBuilder, TopicText } from '@/app/widget/rich-text/tokens';
import { MentionResponseDTOS } from '@/app/data/mention-response-dtos';
import { TagResponseDTOS } from '@/app/data/tag-response-dtos';

/**
 * The known users a mention can be matched to when publishing.
 */
const FRIENDS = [new AtUserModel({ id: 12, nickName: '小白', type: 1 })];

/** The post composer's content field with the emoji panel, a mention and a topic picker. */
export default observer(function RichTextDemo() {
  // Memoised with no dependencies, so the text and the field's attachments survive re-rendering; a
  // new controller on each render would lose what was typed.
  const controller = useMemo(() => new TextEditingController(), []);
  const focusNode = useMemo(() => new FocusNode('content'), []);
  const builder = useMemo(() => new CommunityPostTextBuilder(), []);
  // The focus node must be attached before the coordinator can manage its field. Doing it inside
  // the factory ties one attachment to each coordinator, and the stable focusNode keeps that from
  // happening again on later renders.
  const coordinator = useMemo(() => {
    const c = new InputPanelCoordinator();
    c.attach(focusNode);
    return c;
  }, [focusNode]);
  // Null means nothing was published yet. An empty result is a different case: it still shows the
  // result card, because the check below is against null and not for truthiness.
  const [published, setPublished] = useState<string | null>(null);

  // Puts a ready-made mention or topic token in place of the current selection. Panels are
  // dismissed first and focus is requested last, so the user ends up typing in the field; in the
  // opposite order the dismissal would come after the focus request.
  const insert = (token: string) => {
    coordinator.dismissAll();
    controller.value = replaceSelection(controller.value, token);
    focusNode.requestFocus();
  };
  const publish = () => {
    // Nicknames must match exactly: 小白 finds the friend with id 12, while [微笑]小白 finds none and
    // yields null. The publisher expects null and not undefined, hence the fallback.
    const r = publishPostText(controller.text, (name) => FRIENDS.find((f) => f.nickName === name) ?? null);
    setPublished(r.text);
  };
  // Pressing the mouse on a button would normally move focus to it. Cancelling mousedown keeps
  // focus and selection in the text field, and the click still fires.
  const keep = (e: { preventDefault(): void }) => e.preventDefault();
  const button = { padding: '6px 12px', borderRadius: 14, border: '1px solid #E6E6EB', background: '#fff', fontSize: 14, whiteSpace: 'nowrap' as const };

  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, background: '#F7F8FA', minHeight: '100%', boxSizing: 'border-box' }}>
      <InputPanelRegion coordinator={coordinator}>
        <LimitTextField
          controller={controller}
          focusNode={focusNode}
          tokenBuilder={builder}
          maxLength={500}
          lengthCounter={TopicText.displayLength}
          deletionNormalizer={CommunityPostTextBuilder.normalizeDeletion}
          hintText="和大家分享你的故事、想法或问题…"
          ariaLabel="正文"
          selectionColor="#DCE6FF"
          selectionHeightStyle="max"
          backgroundColor="#FFFFFF"
          height={120}
        />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
          <button type="button" style={button} onMouseDown={keep} onClick={() => coordinator.togglePanel(focusNode)}>
            {coordinator.isPanelShown(PANEL_EMOJI) ? '键盘' : '表情'}
          </button>
          <button type="button" style={button} onMouseDown={keep} onClick={() => insert(AtText.wrap('小白'))}>
            @小白
          </button>
          <button type="button" style={button} onMouseDown={keep} onClick={() => insert(AtText.wrap('[微笑]小白'))}>
            @[微笑]小白
          </button>
          <button type="button" style={button} onMouseDown={keep} onClick={() => insert(TopicText.wrap('猫咪日常'))}>
            #猫咪日常
          </button>
          <button type="button" style={{ ...button, background: '#5287FE', color: '#fff', border: 0 }} onMouseDown={keep} onClick={publish}>
            发布
          </button>
        </div>
        {coordinator.isPanelShown(PANEL_EMOJI) ? (
          <div style={{ marginTop: 12 }}>
            <FaceEmojiView controller={controller} />
          </div>
        ) : null}
      </InputPanelRegion>
      {published !== null ? (
        <div style={{ background: '#fff', borderRadius: 12, padding: 12 }}>
          <output aria-label="发布结果" style={{ display: 'block', fontFamily: 'monospace', fontSize: 12, color: '#666' }}>
            {published}
          </output>
          <div style={{ marginTop: 8, fontSize: 15 }} data-testid="published-view">
            <EmojiText text={published} mentionList={[MentionResponseDTOS.forComment(12, 1, '小白')]} tagList={[new TagResponseDTOS(0, 1, '猫咪日常', 0)]} />
          </div>
        </div>
      ) : null}
    </div>
  );
});
