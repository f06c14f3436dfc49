/*
 * Renders the feedback form: a limited text box with a counter, a row of pictures and a contact
 * field. The state lives in FeedbackController; each edit goes to one of its setters, and the
 * observer wrapper redraws the page from the observables it read. Pictures come from a bottom
 * sheet and are handed over through addImages. The submit button is disabled while canSubmit is
 * false or a submission is running.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useRouteController } from '@/app/core/route-context';
import { PictureSheet } from '@/app/widget/picture-sheet/picture-sheet';
import { FeedbackController, MAX_PICTURES, MAX_PROBLEM } from './feedback-controller';
import styles from './feedback.module.css';

/** "/feedback": 意见反馈, reachable by its route name. */
const FeedbackView = observer(function FeedbackView() {
  const c = useRouteController(FeedbackController, () => new FeedbackController());
  useEffect(() => c.onInit(), [c]);
  // Asks the controller for the remaining room at tap time and passes it to the sheet as maxCount,
  // so one visit can't offer more than still fits. With a room of 0 the sheet isn't opened at all.
  const pick = async () => {
    const room = c.roomForPictures();
    if (room === 0) return;
    await PictureSheet.show({ maxCount: room, onPicked: (entries) => c.addImages(entries) });
  };
  return (
    <div className={styles.page}>
      <CustomAppBar title="意见反馈" backgroundColor="#F6F6F9" />
      <div className={styles.scroll}>
        <div className={styles.box}>
          <textarea className={styles.problem} aria-label="反馈内容" placeholder="请输入反馈内容" rows={6} maxLength={MAX_PROBLEM} value={c.problem} onChange={(e) => c.setProblem(e.target.value)} />
          <span className={styles.counter}>{`${c.contentLength}/${MAX_PROBLEM}`}</span>
        </div>
        <h2 className={styles.title}>★ 图片证据</h2>
        <div className={styles.pictures}>
          {c.images.map((img, i) => (
            <div key={img.id} className={styles.picture}>
              <img src={img.webPath} alt={`图片${i + 1}`} />
              <button type="button" className={styles.remove} aria-label={`删除图片${i + 1}`} onClick={() => c.removeImage(i)}>
                ×
              </button>
            </div>
          ))}
          {c.images.length < MAX_PICTURES && (
            <button type="button" className={styles.add} aria-label="添加图片" onClick={() => void pick()}>
              +
            </button>
          )}
        </div>
        <h2 className={styles.title}>★ 联系方式</h2>
        <input className={styles.contact} aria-label="联系方式" placeholder="输入联系方式" inputMode="numeric" value={c.contact} onChange={(e) => c.setContact(e.target.value)} />
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.submit} disabled={!c.canSubmit || c.isSubmitting} onClick={() => void c.submit()}>
          提交
        </button>
      </div>
    </div>
  );
});

export default FeedbackView;
