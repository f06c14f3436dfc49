/*
 * Lays out the photo cells, the question cards and the start button, and sends each tap to the
 * controller, whose observable state drives the rendering. Two overlays are local state: the
 * option glossary, opened from a card, and the progress dialog for the report. The controller
 * can't reach that second state itself, so the page puts its setters into the shared reportDialog
 * object while mounted. Photo cells pass their position as the slot number and cards pass theirs
 * as the question number.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { nav } from '@/app/core/navigator';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { mediaPicker } from '@/app/platform/media-picker';
import { PictureSheet } from '@/app/widget/picture-sheet/picture-sheet';
import pawGlossary from '@/assets/data/paw-shape-glossary.txt?raw';
import starGlossary from '@/assets/data/star-mark-glossary.txt?raw';
import { FunZonePawPrintController, reportDialog } from './fun-zone-paw-print-controller';
import { parsePawPrintGlossary } from './paw-print-glossary';
import { PAW_PRINT_QUESTIONS, SLOT_CAPTIONS } from './paw-print-questions';
import loading from './dog-loading.svg';
import styles from './fun-zone-paw-print.module.css';

/**
 * Parsed once when the module loads. The keys are the values a question's glossary field can have.
 */
const GLOSSARIES = { paw: parsePawPrintGlossary(pawGlossary), star: parsePawPrintGlossary(starGlossary) };

/**
 * Opens the picture sheet for one slot and gives the chosen picture to the controller, which
 * handles upload and recognition. The sheet's promise isn't awaited; the work hangs on the
 * callback.
 */
function pick(c: FunZonePawPrintController, slot: number) {
  void PictureSheet.show({
    maxCount: 1,
    onPicked: (entries) => {
      const first = entries[0];
      // An empty selection leaves the slot as it was.
      if (!first) return;
      // The object URL gives the cell something to show before the upload is done. Without a file
      // the controller still gets the call, so that it can say the picture couldn't be read.
      void mediaPicker.originFile(first).then((file) => c.handlePickedPhoto(slot, file, file ? URL.createObjectURL(file) : ''));
    },
  });
}

/**
 * The position in SLOT_CAPTIONS is the slot number used for previews, uploads and recognition, so
 * captions must stay in the same order as PAW_PHOTO_SLOTS. Moving one alone would send its photo
 * to another slot's recognition.
 */
const CaptureArea = observer(function CaptureArea({ c }: { c: FunZonePawPrintController }) {
  return (
    <section className={styles.capture} aria-label="拍照识别">
      {SLOT_CAPTIONS.map((s, i) => (
        <button key={s.caption} type="button" className={styles.cell} onClick={() => pick(c, i)} aria-label={s.caption}>
          {c.photos[i] ? <img src={c.photos[i] ?? ''} alt="" className={styles.cellPhoto} /> : <span className={styles.cellIcon}>＋</span>}
          <span className={styles.cellCaption}>{s.caption}</span>
          <span className={styles.cellHint}>{s.hint}</span>
          {s.purpose && <span className={styles.cellHint}>{s.purpose}</span>}
          {c.uploadingSlots.has(i) && <span className={styles.uploading}>识别中…</span>}
        </button>
      ))}
    </section>
  );
});

/**
 * One index serves the question table and the controller's answers. It is also what onGlossary
 * receives, so the page can find the question again. Only the displayed number is shifted: index 0
 * reads "01".
 */
const QuestionCard = observer(function QuestionCard({ c, index, onGlossary }: { c: FunZonePawPrintController; index: number; onGlossary: (i: number) => void }) {
  const q = PAW_PRINT_QUESTIONS[index];
  const answers = c.answers[index];
  return (
    <section className={styles.card} aria-labelledby={`q${index}`}>
      <div className={styles.cardHead}>
        <span className={styles.number}>{String(index + 1).padStart(2, '0')}</span>
        <h2 id={`q${index}`} className={styles.cardTitle}>
          {q.questionId}
        </h2>
        <span className={styles.type}>{q.multiple ? '多选' : '单选'}</span>
        {q.glossary && (
          <button type="button" className={styles.info} aria-label={`${q.questionId} · 选项说明`} onClick={() => onGlossary(index)}>
            i
          </button>
        )}
      </div>
      <div className={styles.chips}>
        {q.options.map((o) => (
          <button key={o} type="button" aria-pressed={answers.includes(o)} className={answers.includes(o) ? styles.chipOn : styles.chip} onClick={() => c.toggle(index, o)}>
            {o}
          </button>
        ))}
      </div>
    </section>
  );
});

/** "/fun-zone-paw-print": five photos, seven questions, then the report. */
const FunZonePawPrintView = observer(function FunZonePawPrintView() {
  const route = useRouteEntry();
  // The tag is the route id as text, the same form the binding registers under, so each opened
  // page finds its own controller.
  const c = useController(FunZonePawPrintController, String(route?.id));
  // Index of the question whose glossary is open. Zero is a valid index, so closed is null and the
  // test below compares with null instead of checking truthiness.
  const [glossary, setGlossary] = useState<number | null>(null);
  // Kept apart from the controller's submitting flag. '后台运行' only hides the dialog: the request
  // goes on, the start button stays disabled, and the result still opens when it arrives.
  const [reporting, setReporting] = useState(false);
  // The empty dependency list installs the setters once per mount; state setters keep their
  // identity, so they don't go stale. The cleanup puts empty functions back, so a report finishing
  // after the page is gone no longer calls into it.
  useEffect(() => {
    reportDialog.show = () => setReporting(true);
    reportDialog.hide = () => setReporting(false);
    return () => {
      reportDialog.show = () => {};
      reportDialog.hide = () => {};
    };
  }, []);
  // The question behind the open glossary, or null. Clicking the backdrop closes it, while clicks
  // within the dialog are stopped from bubbling there; the report dialog's backdrop has no such
  // handler.
  const g = glossary === null ? null : PAW_PRINT_QUESTIONS[glossary];
  return (
    <div className={styles.page}>
      <CustomAppBar title="萌宠颜究所" onBack={() => nav.back()} />
      <div className={styles.body} tabIndex={0} role="region" aria-label="测相问卷">
        <div className={styles.progress} aria-label="填写进度">
          <div className={styles.progressRow}>
            <span>填写进度</span>
            <span>{`${c.progress}%`}</span>
          </div>
          <div className={styles.track} role="progressbar" aria-valuenow={c.progress} aria-valuemin={0} aria-valuemax={100} aria-label="填写进度">
            <div className={styles.fill} style={{ width: `${c.progress}%` }} />
          </div>
          <p className={styles.hint}>{c.progressHint}</p>
        </div>
        <CaptureArea c={c} />
        {PAW_PRINT_QUESTIONS.map((_, i) => (
          <QuestionCard key={i} c={c} index={i} onGlossary={setGlossary} />
        ))}
        <button type="button" className={styles.start} disabled={c.submitting} onClick={() => void c.startTest()}>
          开始测相
        </button>
      </div>
      {g && (
        <div className={styles.backdrop} onClick={() => setGlossary(null)}>
          <div role="dialog" aria-label={`${g.questionId} · 选项说明`} className={styles.dialog} onClick={(e) => e.stopPropagation()}>
            <h2 className={styles.dialogTitle}>{`${g.questionId} · 选项说明`}</h2>
            <dl className={styles.glossary}>
              {GLOSSARIES[g.glossary ?? 'paw'].map((e) => (
                <div key={e.name}>
                  <dt>{e.name}</dt>
                  <dd>{e.text}</dd>
                </div>
              ))}
            </dl>
            <button type="button" className={styles.close} onClick={() => setGlossary(null)}>
              知道了
            </button>
          </div>
        </div>
      )}
      {reporting && (
        <div className={styles.backdrop}>
          <div role="dialog" aria-label="报告生成中" className={styles.dialog}>
            <img src={loading} alt="" width={120} height={120} className={styles.loading} />
            <p className={styles.dialogTitle}>报告生成中，马上出来嗷</p>
            <button type="button" className={styles.close} onClick={() => setReporting(false)}>
              后台运行
            </button>
          </div>
        </div>
      )}
    </div>
  );
});

export default FunZonePawPrintView;
