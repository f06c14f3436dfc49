// The breeds of each kind, as the breed search serves them; `hot` marks the popular ones.

export interface Breed {
  id: number;
  parentId: number;
  dictValue: string;
  hot: boolean;
}

const NAMES: Record<number, string[]> = {
  10000: ['中华田园犬', '泰迪', '金毛寻回犬', '柯基', '柴犬', '比熊', '斑点狗', '哈士奇', '拉布拉多', '边境牧羊犬', '萨摩耶', '博美', '法国斗牛犬', '雪纳瑞', '德国牧羊犬'],
  20000: ['中华田园猫', '英国短毛猫', '美国短毛猫', '暹罗猫', '布偶猫', '缅因猫', '橘猫', '狸花猫', '加菲猫', '无毛猫'],
  30000: ['垂耳兔', '侏儒兔', '狮子兔', '荷兰兔'],
  40000: ['金丝熊', '三线仓鼠', '一线仓鼠', '公婆仓鼠'],
  50000: ['虎皮鹦鹉', '玄凤鹦鹉', '牡丹鹦鹉', '文鸟', '八哥'],
  70000: ['英国短毛豚鼠', '泰迪豚鼠', '阿比西尼亚豚鼠'],
  71000: ['标准灰龙猫', '银斑龙猫'],
  72000: ['银貂', '白貂'],
  73000: ['刺猬', '蜜袋鼯', '松鼠'],
  74000: ['金鱼', '锦鲤', '孔雀鱼'],
  75000: ['巴西龟', '草龟', '黄缘闭壳龟', '苏卡达陆龟'],
  76000: ['豹纹守宫', '鬃狮蜥'],
  77000: ['玉米蛇', '球蟒'],
  78000: ['角蛙', '蝾螈'],
  79000: ['蜘蛛', '甲虫'],
  80000: ['观赏虾', '海葵'],
  81000: ['蜗牛', '章鱼'],
};

/** The popular breeds of each kind: the first few of its list. */
const HOT_COUNT = 3;

export const BREEDS: readonly Breed[] = Object.freeze(
  Object.entries(NAMES).flatMap(([parent, names]) =>
    names.map((dictValue, i) => ({ id: Number(parent) + i + 1, parentId: Number(parent), dictValue, hot: i < HOT_COUNT })),
  ),
);

/** A kind's breeds whose names contain `name`; the popular ones first. */
export function searchBreeds(parentId: number, name: string): Breed[] {
  const hits = BREEDS.filter((b) => b.parentId === parentId && b.dictValue.includes(name));
  return [...hits.filter((b) => b.hot), ...hits.filter((b) => !b.hot)];
}

export function breedById(id: number): Breed | null {
  return BREEDS.find((b) => b.id === id) ?? null;
}
