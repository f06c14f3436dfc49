// The generated accounts of the messaging demo: friends of 糖豆爸爸 (10005), strangers who wrote to
// it, and the members of its large group. They are ordinary accounts of the stand-in from the start,
// so every feature (follows, searches, IM) knows them.

/** Friends of the demo user, ten with "小" in the name. */
export const SEED_FRIENDS: readonly [number, string][] = [
  [60001, '小可爱'],
  [60002, '小团子'],
  [60003, '小橘子'],
  [60004, '小布丁'],
  [60005, '小豆包'],
  [60006, '小糯米'],
  [60007, '小泡芙'],
  [60008, '小芝麻'],
  [60009, '小馒头'],
  [60010, '小蛋黄'],
  [60011, '阿柴今天乖吗'],
  [60012, '毛球制造机'],
];
/** The friend the demo user has blocked. */
export const SEED_BLOCKED_FRIEND = 60012;
export const SEED_STRANGERS: readonly [number, string][] = [
  [60021, '周末遛狗人'],
  [60022, '猫咪摄影师'],
  [60023, '汪汪队长'],
];
export const LARGE_GROUP_FIRST = 60101;
/** The large group's members besides the demo user. */
export const LARGE_GROUP_OTHERS = 119;
const MEMBER_NAMES = ['奶茶', '布丁', '可乐', '短腿', '咪咪', '二哈', '橘座', '团子', '年糕', '豆包', '阿柴', '芝麻', '毛球', '花花', '泡芙', '土豆', '咖啡', '糯米', '蛋黄', '三花'];

/** Every generated account as id and nickname; each signs in as "1990" + its id in seven digits. */
export function messageDemoAccounts(): [number, string][] {
  return [
    ...SEED_FRIENDS,
    ...SEED_STRANGERS,
    ...Array.from({ length: LARGE_GROUP_OTHERS }, (_, i): [number, string] => [LARGE_GROUP_FIRST + i, `${MEMBER_NAMES[i % MEMBER_NAMES.length]}的家长${i + 1}`]),
  ];
}

export const demoPhoneOf = (userId: number) => `1990${String(userId).padStart(7, '0')}`;
