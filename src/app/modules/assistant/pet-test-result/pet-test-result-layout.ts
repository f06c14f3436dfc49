// The result picture's fixed composition: 390 wide, its text clouds and moment chips.

/** One text cloud: its title and body and their boxes on the 390-wide picture. */
export type PetTestCloud = {
  readonly title: string;
  readonly body: string;
  readonly titleLeft: number;
  readonly titleTop: number;
  readonly titleWidth: number;
  readonly titleHeight: number;
  readonly bodyLeft: number;
  readonly bodyTop: number;
  readonly bodyWidth: number;
  readonly bodyHeight: number;
};

const FILLER = '表情开放，天然亲和表情开放，天然镜头感强，记忆点高镜头感强，记忆点高镜头感强，记忆点高整体松弛，';
const cloud = (title: string, at: [number, number, number, number, number, number], body: string): PetTestCloud => ({
  title,
  body,
  titleLeft: at[0],
  titleTop: at[1],
  titleWidth: 90,
  titleHeight: 14,
  bodyLeft: at[2],
  bodyTop: at[3],
  bodyWidth: at[4],
  bodyHeight: at[5],
});

/** The four clouds before a result fills them. */
export const DEFAULT_CLOUDS: readonly PetTestCloud[] = [
  cloud('核心印象', [94, 578, 93, 596, 107, 40], FILLER + '自带快乐，自带快乐'),
  cloud('结果出处', [250.35, 602.28, 248.645996, 620, 77, 60], FILLER + '自带快乐自带快乐自带快乐乐自带'),
  cloud('宠相分析', [76, 721, 76, 739, 107, 40], FILLER + '自带快乐松弛，自带快乐'),
  cloud('养宠建议', [229, 742, 228, 760, 107, 40], FILLER + '自带快乐松弛，自带快乐'),
];

/** The same cloud with another body; an empty body keeps the one it has. */
export function cloudWithBody(c: PetTestCloud, body: string): PetTestCloud {
  return body === '' ? c : { ...c, body };
}

/** The picture's width, the content's height, the page's and the share picture's heights. */
export const CANVAS_WIDTH = 390;
export const CONTENT_HEIGHT = 1017;
export const SHARE_HEIGHT = 931;
/** The share picture leaves out the top 88 px, where the page's header stands. */
export const SHARE_OFFSET = -88;

const CHIP_WIDTH = 38;
const CHIP_GAP = 3;

/** Left edges of n moment chips (38 wide, 3 apart), the row centred on the picture. */
export function momentChipLefts(n: number): number[] {
  if (n <= 0) return [];
  const x0 = (CANVAS_WIDTH - (CHIP_WIDTH * n + CHIP_GAP * (n - 1))) / 2;
  return Array.from({ length: n }, (_, i) => x0 + (CHIP_WIDTH + CHIP_GAP) * i);
}
