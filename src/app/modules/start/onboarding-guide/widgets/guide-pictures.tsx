import type { GuideRect } from '@/app/common/guide-anchor';
import { PawIcon } from '@/app/widget/paw-icon';
import type { Ltrb, OnboardingGuideStep } from '../models/onboarding-guide-step';
import styles from '../onboarding-guide-view.module.css';

/** Each step's wording: the picture's title and line, also what assistive technology reads. */
export const GUIDE_WORDING: Record<number, { title: string; text: string }> = {
  1: { title: '这里是「我的」', text: '个人资料、萌宠档案和宠币都在这里' },
  2: { title: '宠币中心', text: '遛宠、做任务赚宠币，还能兑换好礼' },
  3: { title: '编辑资料', text: '点小铅笔，修改头像、昵称和简介' },
  4: { title: '添加萌宠', text: '为你的毛孩子建一份专属档案' },
  5: { title: '搜索地点', text: '找找附近的宠物友好地点和遛宠去处' },
  6: { title: '开始遛宠', text: '点这里出发，路线和时长都会记下来' },
  7: { title: '任务列表', text: '遛宠时完成任务，领取宠币奖励' },
  8: { title: '附近宠友', text: '看看谁也在附近遛宠，约TA同行' },
  9: { title: '社交 / 专注', text: '社交模式附近宠友能看到你，专注模式不被打扰' },
  10: { title: '发布动态', text: '分享萌宠的日常，记录每个可爱瞬间' },
  11: { title: '趣味测试', text: '测测萌宠的性格，读读爪印里的小秘密' },
  12: { title: '互动消息', text: '点赞、评论/@、新增关注都在这' },
  13: { title: '社区动态', text: '刷一刷宠友们分享的萌宠日常吧' },
};

/** A zone's box inside the picture, in the picture's own units. */
function zoneBox(z: Ltrb, w: number, h: number): GuideRect {
  return { left: z.left * w, top: z.top * h, width: (z.right - z.left) * w, height: (z.bottom - z.top) * h };
}

/**
 * The step's picture: a card with the wording and two pills where the tap zones lie. Drawn at the
 * design size and scaled to its box, so every width gets the same picture.
 */
export function GuidePicture({
  step,
  box,
  scale,
  onPrevious,
  onNext,
}: {
  step: OnboardingGuideStep;
  box: GuideRect;
  scale: number;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const { width: w, height: h } = step.imageSize;
  const words = GUIDE_WORDING[step.number];
  const next = zoneBox(step.nextZone, w, h);
  const previous = step.previousZone ? zoneBox(step.previousZone, w, h) : null;
  const pill = (r: GuideRect) => ({ left: r.left, top: r.top, width: r.width, height: r.height, borderRadius: r.height / 2 });
  return (
    <div className={styles.picture} style={{ left: box.left, top: box.top, width: box.width, height: box.height }}>
      <div className={styles.card} style={{ width: w, height: h, transform: `scale(${scale})` }}>
        <span className={styles.paw}>
          <PawIcon size={34} fill="#FFD34E" />
        </span>
        <p className={styles.title}>{words.title}</p>
        <p className={styles.text}>{words.text}</p>
        {previous && (
          <button type="button" className={`${styles.zone} ${styles.zonePrevious}`} style={pill(previous)} onClick={onPrevious}>
            上一步
          </button>
        )}
        <button type="button" className={`${styles.zone} ${styles.zoneNext}`} style={pill(next)} onClick={onNext} data-guide-next="">
          下一步
        </button>
      </div>
    </div>
  );
}

/** The dashed arrow from the picture's side of its box towards the cut-out's centre. */
export function GuideArrow({ box, target }: { box: GuideRect; target: { x: number; y: number } }) {
  const { width: w, height: h } = box;
  const cx = box.left + w / 2;
  const cy = box.top + h / 2;
  const up = target.y < cy;
  // Tip on the edge nearest the target, tail opposite; a slight bend for a hand-drawn look.
  const tipX = target.x < box.left ? 2 : target.x > box.left + w ? w - 2 : Math.min(Math.max(target.x - box.left, 2), w - 2);
  const tip = { x: tipX, y: up ? 2 : h - 2 };
  const tail = { x: w - tipX, y: up ? h - 2 : 2 };
  const bend = { x: cx - box.left + (tip.x < w / 2 ? w * 0.35 : -w * 0.35), y: h / 2 };
  const angle = Math.atan2(tip.y - bend.y, tip.x - bend.x);
  const head = Math.min(10, Math.max(6, Math.min(w, h) * 0.3));
  const a1 = { x: tip.x - head * Math.cos(angle - 0.5), y: tip.y - head * Math.sin(angle - 0.5) };
  const a2 = { x: tip.x - head * Math.cos(angle + 0.5), y: tip.y - head * Math.sin(angle + 0.5) };
  return (
    <svg className={styles.arrow} style={{ left: box.left, top: box.top }} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <path d={`M${tail.x} ${tail.y}Q${bend.x} ${bend.y} ${tip.x} ${tip.y}`} fill="none" stroke="#fff" strokeWidth="2" strokeDasharray="4 4" strokeLinecap="round" />
      <path d={`M${a1.x} ${a1.y}L${tip.x} ${tip.y}L${a2.x} ${a2.y}`} fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
