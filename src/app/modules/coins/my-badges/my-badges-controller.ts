import { makeAutoObservable, observable } from 'mobx';

export interface BadgeItem {
  readonly emoji: string;
  readonly name: string;
  readonly condition: string;
  readonly unlocked: boolean;
}

const badge = (emoji: string, name: string, condition: string, unlocked: boolean): BadgeItem => Object.freeze({ emoji, name, condition, unlocked });

/** The icon circle of an unlocked badge, by its emoji (compared exactly, variation selectors too). */
export const BADGE_CIRCLE: ReadonlyMap<string, string> = new Map([
  ['🏆', '#FFF3E0'],
  ['🐾', '#E8F5E9'],
  ['👑', '#FFF9C4'],
  ['❤️', '#FFEBEE'],
  ['🔥', '#FFF3E0'],
  ['❄️', '#E3F2FD'],
  ['💎', '#F3E5F5'],
  ['🎖️', '#FBE9E7'],
  ['🧭', '#E0F2F1'],
  ['🥣', '#F1F8E9'],
]);
export const badgeCircle = (emoji: string) => BADGE_CIRCLE.get(emoji) ?? '#F5F5F5';

/** The badge wall: fixed badges and a count of its own (the card counts 4 while three cells are lit). */
export class MyBadgesController {
  readonly goal = 10;
  unlockedCount = 4;
  badges: readonly BadgeItem[] = [
    badge('🏆', '首遛达成', '完成首次遛宠', true),
    badge('🐾', '十公里爪印', '累计遛宠 10km', true),
    badge('👑', '七日连胜', '连续打卡 7 天', true),
    badge('❤️', '碰头之星', '完成碰头 5 次', false),
    badge('🔥', '百公里传奇', '累计遛宠 100km', false),
    badge('❄️', '百粉达人', '粉丝达 100 人', false),
    badge('💎', '收集控', '解锁 6 枚勋章', false),
    badge('🎖️', '传奇宠主', '达成全部成就', false),
    badge('🧭', '城市探索', '打卡 5 条路线', false),
    badge('🥣', '喂养达人', '记录喂养 30 天', false),
  ];

  constructor() {
    makeAutoObservable(this, { badges: observable.ref }, { autoBind: true });
  }

  get remainToGoal(): number {
    return Math.max(0, this.goal - this.unlockedCount);
  }

  get progressRatio(): number {
    return this.unlockedCount / this.goal;
  }
}
