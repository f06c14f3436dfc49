/** A pet category: its code as the server knows it (held as text) and its name. */
export interface PetCategory {
  name: string;
  type: string;
}

export const MAIN_CATEGORIES: readonly PetCategory[] = Object.freeze([
  { type: '10000', name: '狗类' },
  { type: '20000', name: '猫类' },
]);

/** The kinds under "其他"; there is no 60000. */
export const OTHER_CATEGORIES: readonly PetCategory[] = Object.freeze([
  { type: '30000', name: '兔类' },
  { type: '40000', name: '仓鼠类' },
  { type: '50000', name: '鸟类' },
  { type: '70000', name: '豚鼠类' },
  { type: '71000', name: '龙猫类' },
  { type: '72000', name: '雪貂类' },
  { type: '73000', name: '其他小型哺乳类' },
  { type: '74000', name: '观赏鱼类' },
  { type: '75000', name: '龟类' },
  { type: '76000', name: '蜥蜴类' },
  { type: '77000', name: '蛇类' },
  { type: '78000', name: '两栖类' },
  { type: '79000', name: '节肢动物类' },
  { type: '80000', name: '水族无脊椎类' },
  { type: '81000', name: '软体动物类' },
]);

export const ALL_CATEGORIES: readonly PetCategory[] = Object.freeze([...MAIN_CATEGORIES, ...OTHER_CATEGORIES]);

export function categoryDisplayName(code: string): string {
  return ALL_CATEGORIES.find((c) => c.type === code)?.name ?? '';
}

/** Only dogs and cats have the neutered and vaccine answers and nose prints. */
export function showSterilizeAndVaccine(code: string): boolean {
  return code === '10000' || code === '20000';
}

export interface WeightRule {
  unitStr: 'kg' | 'g';
  minWeight: number;
  maxWeight: number;
  fractionDigits: number;
  /** Whether the range hint is shown above the keyboard. */
  showWeight: boolean;
}

/** How the add-pet form weighs a kind: dogs, cats and rabbits in kg with one digit, the rest in g. */
export function weightRule(code: string): WeightRule {
  switch (code) {
    case '10000':
      return { unitStr: 'kg', minWeight: 0.1, maxWeight: 100, fractionDigits: 1, showWeight: true };
    case '20000':
    case '30000':
      return { unitStr: 'kg', minWeight: 0.1, maxWeight: 30, fractionDigits: 1, showWeight: true };
    case '40000':
    case '50000':
      return { unitStr: 'g', minWeight: 1, maxWeight: 2000, fractionDigits: 0, showWeight: true };
    default:
      return { unitStr: 'g', minWeight: 1, maxWeight: 1_000_000_000, fractionDigits: 0, showWeight: false };
  }
}

/** The weight as the field shows it after it lost the focus: cut to the maximum, with the unit's digits. */
export function normalizeAddWeight(text: string, rule: WeightRule): string {
  const t = text.trim();
  const value = t === '' ? Number.NaN : Number(t);
  if (!Number.isFinite(value)) return '';
  return Math.min(value, rule.maxWeight).toFixed(rule.fractionDigits);
}

/** "该品种体重范围为：0.1（kg）-30.0（kg）". */
export function weightRangeHint(rule: WeightRule): string {
  const f = (n: number) => n.toFixed(rule.fractionDigits);
  return `该品种体重范围为：${f(rule.minWeight)}（${rule.unitStr}）-${f(rule.maxWeight)}（${rule.unitStr}）`;
}

export const genderOptions = Object.freeze(['妹妹', '弟弟']);
export const yesNoOptions = Object.freeze(['否', '是']);
export const vaccineOptions = Object.freeze(['未接种', '已接种']);

/** One breed of the breed list, read as the server sends it. */
export class BreedInfoData {
  constructor(
    readonly dictValue: string | null,
    readonly hot: boolean,
    readonly id: number,
    readonly parentId: number,
  ) {}

  static fromJson(json: Record<string, unknown>): BreedInfoData {
    const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
    return new BreedInfoData(typeof json.dictValue === 'string' ? json.dictValue : null, json.hot === true, int(json.id), int(json.parentId));
  }

  toJson(): Record<string, unknown> {
    return { dictValue: this.dictValue, hot: this.hot, id: this.id, parentId: this.parentId };
  }
}

/**
 * The age badge's text: whole years ("岁"), else months ("个月"), else days ("天"); "未知"
 * without a birthday or for one still to come.
 */
export function ageDisplay(birthday: Date | null, now: Date): string {
  if (!birthday || Number.isNaN(birthday.getTime()) || birthday.getTime() > now.getTime()) return '未知';
  let years = now.getFullYear() - birthday.getFullYear();
  let months = now.getMonth() - birthday.getMonth();
  let days = now.getDate() - birthday.getDate();
  if (months < 0 || (months === 0 && days < 0)) {
    months += 12;
    years -= 1;
  }
  if (days < 0) {
    // The days of the month before the current one.
    days += new Date(now.getFullYear(), now.getMonth(), 0).getDate();
    months -= 1;
  }
  if (years > 0) return `${years}岁`;
  if (months < 1) return `${days}天`;
  return `${months}个月`;
}

/** Whole years from the birthday to today: the year difference, less one before this year's birthday. */
export function wholeYears(birthday: Date, now: Date): number {
  let years = now.getFullYear() - birthday.getFullYear();
  const before = now.getMonth() < birthday.getMonth() || (now.getMonth() === birthday.getMonth() && now.getDate() < birthday.getDate());
  if (before) years -= 1;
  return years;
}

/** A date as the server takes it: year-month-day without leading zeros. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}
