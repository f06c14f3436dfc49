/*
 * Draws the survey as one scrolling form whose answers all live in the controller; the component
 * keeps no state of its own. Taps and typing call controller methods, and as an observer the
 * component renders again when the values it read change. The choice in the first question decides
 * which features the second one offers. Leaving by the back button saves nothing: a draft is
 * written only through 保存稍后填写.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '@/app/core/navigator';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { SCORE_LABELS } from './survey-data';
import { SurveyController } from './survey-controller';
import styles from './survey.module.css';

/**
 * Label and background colour of the badge beside each question; the keys are the values Heading
 * accepts for `badge`.
 */
const BADGES = {
  single: ['单选', '#6D9DF0'],
  multiple: ['多选', '#F1AEC2'],
  rating: ['评分', '#E5BE1A'],
  text: ['选写', '#499351'],
} as const;

/**
 * The id goes on the h2 so that the answer controls below can name themselves after the question
 * through aria-labelledby. It must match the id used there and be unique on the page.
 */
function Heading({ id, text, badge }: { id: string; text: string; badge: keyof typeof BADGES }) {
  const [label, color] = BADGES[badge];
  return (
    <div className={styles.heading}>
      <h2 id={id} className={styles.question}>
        {text}
      </h2>
      <span className={styles.badge} style={{ background: color }}>
        {label}
      </span>
    </div>
  );
}

const Divider = () => <div className={styles.dashed} role="presentation" />;

/** The feedback survey: four questions, a draft to keep and one submission. */
const SurveyView = observer(function SurveyView() {
  const route = useRouteEntry();
  // The route's id is the tag under which SurveyBinding registers the controller, so both sides
  // must build it the same way, as a string. Two survey pages on the stack thus keep separate
  // answers.
  const c = useController(SurveyController, String(route?.id));
  // Blocks the button until the three required answers are given and again while a submission
  // runs, so a double tap posts once.
  const disabled = !c.canSubmit || c.submitting;
  // Stars fill up to the score while only the chosen one counts as checked for assistive
  // technology: a score of 3 lights stars 1 to 3, marks the third and shows "3分·中规中矩". The text
  // area stops typing at 500 characters, the limit its counter shows, so change both together.
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.bar}>
          <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.back()}>
            ‹
          </button>
        </div>
        <div className={styles.hero}>
          <h1 className={styles.title}>萌宠体验问卷</h1>
          <p className={styles.subtitle}>你的每一条建议，都会让这里变得更好</p>
        </div>
        <section className={styles.questions}>
          <Heading id="q1" text="您最常使用哪个页面?" badge="single" />
          <div className={styles.options} role="radiogroup" aria-labelledby="q1">
            {c.pageNames.map((name) => {
              // Exactly one page can be on, as the controller holds a single name; hence the radio
              // role.
              const on = c.isPageSelected(name);
              return (
                <button key={name} type="button" role="radio" aria-checked={on} className={on ? styles.optionOn : styles.option} onClick={() => c.selectPage(name)}>
                  <span className={styles.mark} />
                  <span className={styles.optionText}>{name}</span>
                  {on && <span aria-hidden="true">✓</span>}
                </button>
              );
            })}
          </div>
          <Divider />
          <Heading id="q2" text="您希望优先优化哪些功能?" badge="multiple" />
          <div className={styles.chips} role="group" aria-labelledby="q2">
            {c.selectedPage === null ? (
              <span className={styles.hint}>请先选择常用页面</span>
            ) : (
              c.currentFeatures.map((f) => {
                // Several features can be on at once, so each chip is a toggle button with
                // aria-pressed instead of a radio.
                const on = c.isFeatureSelected(f);
                return (
                  <button key={f} type="button" aria-pressed={on} className={on ? styles.chipOn : styles.chip} onClick={() => c.toggleFeature(f)}>
                    {f}
                    {on && <span aria-hidden="true"> ✓</span>}
                  </button>
                );
              })
            )}
          </div>
          <Divider />
          <Heading id="q3" text="您对当前整体体验满意度?" badge="rating" />
          <div className={styles.rating} role="radiogroup" aria-labelledby="q3">
            {[1, 2, 3, 4, 5].map((k) => (
              <button
                key={k}
                type="button"
                role="radio"
                aria-checked={c.score === k}
                aria-label={`${k}分`}
                className={c.score !== null && c.score >= k ? styles.starOn : styles.star}
                onClick={() => c.selectScore(k)}
              >
                ★
              </button>
            ))}
            {c.score !== null && <span className={styles.scoreChip}>{`${c.score}分·${SCORE_LABELS[c.score - 1]}`}</span>}
          </div>
          <Divider />
          <Heading id="q4" text="您还有什么想告诉我们?" badge="text" />
          <div className={styles.box}>
            <textarea className={styles.text} aria-labelledby="q4" placeholder="欢迎留下您的建议......" maxLength={500} value={c.feedback} onChange={(e) => c.setFeedback(e.target.value)} />
            <span className={styles.counter}>{`${c.feedback.length}/500`}</span>
          </div>
          <div className={styles.buttons}>
            <button type="button" className={styles.save} onClick={() => void c.saveAndExit()}>
              保存稍后填写
            </button>
            <button type="button" className={styles.submit} disabled={disabled} aria-busy={c.submitting} onClick={() => void c.submit()}>
              {c.submitting ? <span className={styles.spinner} aria-label="提交中" /> : '提交问卷'}
            </button>
          </div>
        </section>
        <div className={styles.end} />
      </div>
    </div>
  );
});

export default SurveyView;
