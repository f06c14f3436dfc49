import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { nav } from '@/app/core/navigator';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { captureViewPng } from '@/app/platform/view-capture';
import cat from '@/assets/images/pets/pet-type-cat.svg';
import dog from '@/assets/images/pets/pet-type-dog.svg';
import { PetTestResultController } from './pet-test-result-controller';
import styles from './pet-test-result.module.css';

/** Share pictures are 390 wide drawn at 3×: 1170 × 2793. */
const WIDTH = 390;
const HEIGHT = 931;

const ResultCard = observer(function ResultCard({ c, share }: { c: PetTestResultController; share: boolean }) {
  const r = c.result;
  const species = r && (r.resolvedSpecies === '猫' || r.pet_name === '猫') ? cat : dog;
  return (
    <div className={styles.card} style={{ width: WIDTH, minHeight: HEIGHT }}>
      <p className={styles.kicker}>萌宠颜究所 · 测相报告</p>
      <h1 className={styles.title}>{c.resultTitle}</h1>
      <div className={styles.tags}>
        {(r?.phy_tags ?? []).slice(0, 3).map((t) => (
          <span key={t} className={styles.tag}>
            {t}
          </span>
        ))}
      </div>
      <img src={species} alt="" width={160} height={160} className={styles.figure} />
      <p className={styles.story}>{r?.quoted_story ?? ''}</p>
      {share && <p className={styles.qr}>长按看Ta颜值吧～</p>}
      <p className={styles.disclaimer}>以上内容均为娱乐内容，结果仅供娱乐参考</p>
    </div>
  );
});

/** "/pet-test-result": the report, 重新测试 and 立即分享. */
const PetTestResultView = observer(function PetTestResultView() {
  const route = useRouteEntry();
  const c = useController(PetTestResultController, String(route?.id));
  const shareRef = useRef<HTMLDivElement>(null);
  const postRef = useRef<HTMLDivElement>(null);
  // Opened without a result: nothing to show, so the page closes instead of failing.
  const missing = c.result === null;
  useEffect(() => {
    if (missing) nav.back();
  }, [missing]);
  if (missing) return null;
  const render = async (): Promise<[Uint8Array, Uint8Array]> => {
    if (!shareRef.current || !postRef.current) throw new Error('not drawn');
    const size = { scale: 3, width: WIDTH, height: HEIGHT };
    return [await captureViewPng(shareRef.current, size), await captureViewPng(postRef.current, size)];
  };
  return (
    <div className={styles.page}>
      <CustomAppBar title="测相结果" onBack={() => nav.back()} />
      <div className={styles.body} tabIndex={0} role="region" aria-label="测相报告">
        <ResultCard c={c} share={false} />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.retest} onClick={c.onRetest}>
          重新测试
        </button>
        <button type="button" className={styles.share} disabled={c.isSharing} onClick={() => void c.onShare(render)}>
          立即分享
        </button>
      </div>
      <div className={styles.offscreen} aria-hidden="true">
        <div ref={shareRef}>
          <ResultCard c={c} share />
        </div>
        <div ref={postRef}>
          <ResultCard c={c} share={false} />
        </div>
      </div>
    </div>
  );
});

export default PetTestResultView;
