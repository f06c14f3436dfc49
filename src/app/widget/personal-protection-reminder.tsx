/*
 * Renders the consent card in two steps and reports the user's choice. The caller owns the
 * observable stage: 0 shows the first notice, and refusing there sets it to 1, which re-renders
 * the card with the second text. Agreeing at either stage only calls onAgree, so recording the
 * consent and taking the card away are up to the caller. The texts are constant span lists that
 * renderSpans turns into text, line breaks and links.
 */
import { observer } from 'mobx-react-lite';
import type { IObservableValue } from 'mobx';
import { Fragment, type ReactNode } from 'react';
import { exitApp } from '@/app/platform/app-exit';
import { TermsLink, type TermsDocument } from './terms-link';
import styles from './personal-protection-reminder.module.css';

/**
 * A piece of notice text: plain words, a link to a legal document, or a line break. A new kind
 * also needs its own branch in renderSpans, whose last case assumes a link.
 */
type Span = string | { link: string; document: TermsDocument; title: string } | { br: true };
const BR: Span = { br: true };
const terms = (link: string): Span => ({ link, document: 'userAgreement', title: '用户协议' });
/**
 * Only the clickable words vary: 《隐私保护》 and 《隐私政策》 both open privacyPolicy under the same title.
 */
const privacy = (link: string): Span => ({ link, document: 'privacyPolicy', title: '隐私保护' });

const STAGE0: Span[] = [
  '欢迎来到 Tailnook 萌宠社区！', BR, '为了帮助您更好地使用我们的服务，我们通过',
  terms('《用户协议》'), '和', privacy('《隐私保护》'),
  '向您说明：', BR, '我们如何收集、使用和保护您的个人信息，以及您享有的相关权利。', BR,
  '在使用 Tailnook 的过程中，我们可能会收集必要的信息，例如账号信息、设备信息以及您在社区发布的内容，用于提供社区互动、萌宠内容分享等服务体验。', BR,
  '我们会严格按照国家相关法律法规要求，采取合理的安全措施保护您的个人信息安全。', BR,
  '若您未满18周岁，请在监护人的指导下阅读并同意本提示及相关协议。', BR,
  '点击“同意并继续”，表示您已阅读并同意',
  terms('《用户协议》'), '和', privacy('《隐私政策》'), '。',
];

const STAGE1: Span[] = [
  '如果您不同意', terms('《用户协议》'), '和', privacy('《隐私保护》'),
  '，我们将无法为您提供 Tailnook 的相关服务。', BR,
  'Tailnook 非常重视您的个人隐私与信息安全，我们将严格按照相关法律法规要求，保护您的个人信息。', BR,
  '若您希望继续使用 Tailnook，请先阅读并同意相关协议。',
];

function renderSpans(spans: Span[]): ReactNode {
  return spans.map((s, i) => {
    // Strings must be sorted out first, because the `in` operator below throws on a primitive.
    // Index keys are enough since the lists are constants that are never reordered.
    if (typeof s === 'string') return <Fragment key={i}>{s}</Fragment>;
    if ('br' in s) return <br key={i} />;
    return (
      <TermsLink key={i} document={s.document} title={s.title} className={styles.link}>
        {s.link}
      </TermsLink>
    );
  });
}

/** The consent card: a first notice and, after a refusal, a second one; refusing again ends the app. */
export const PersonalProtectionReminder = observer(function PersonalProtectionReminder({
  onAgree,
  stage,
}: {
  onAgree: () => void;
  stage: IObservableValue<number>;
}) {
  // Reading the box during render is what subscribes the observer. Any value other than 0 counts
  // as the second stage, where the secondary button exits instead of advancing.
  const first = stage.get() === 0;
  return (
    <div className={styles.dim}>
      <div className={styles.card} role="dialog" aria-labelledby="tn-reminder-title">
        <div id="tn-reminder-title" className={styles.title}>
          {first ? '个人信息保护提示' : '温馨提示'}
        </div>
        <div className={styles.body}>{renderSpans(first ? STAGE0 : STAGE1)}</div>
        <button type="button" className={styles.primary} onClick={onAgree}>
          {first ? '同意' : '同意并使用'}
        </button>
        <button type="button" className={styles.secondary} onClick={() => (first ? stage.set(1) : exitApp(0))}>
          {first ? '不同意' : '放弃使用'}
        </button>
      </div>
    </div>
  );
});
