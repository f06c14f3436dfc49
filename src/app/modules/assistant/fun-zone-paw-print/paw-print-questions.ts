import { Api } from '@/app/request/api';

/** The five photo slots, in slot order; the member is the key of the submit body. */
export const PAW_PHOTO_SLOTS = ['pawShape', 'patternCoat', 'solidCoat', 'headFace', 'eyeColor'] as const;
export type PawPhotoSlot = (typeof PAW_PHOTO_SLOTS)[number];

export const SLOT_CAPTIONS: ReadonlyArray<{ caption: string; hint: string; purpose: string | null }> = [
  { caption: '肉球特写', hint: '按脚掌拍正面，三瓣清晰', purpose: '测试情与运势。' },
  { caption: '全身花纹', hint: '侧面全身自然光', purpose: '测毛色品第' },
  { caption: '睡姿俯拍', hint: '从上往下拍全身', purpose: '测安稳之相' },
  { caption: '头面近照', hint: '正面平视，侧脸耳须鼻', purpose: null },
  { caption: '脸部特写', hint: '正面避免反光', purpose: '测眼相报时' },
];

/** The recognition call of each slot (the coat photo is read by the "SolidCoat" call). */
export const ANALYZE_PATHS = [Api.suanMingAnalyzePawShape, Api.suanMingAnalyzeSolidCoat, Api.suanMingAnalyzeSleepingPosture, Api.suanMingAnalyzeHeadFace, Api.suanMingAnalyzeEyeColor] as const;

/** The slots in the order their addresses go into the submit body. */
export const SUBMIT_SLOT_ORDER = [0, 3, 2, 4, 1] as const;

export interface PawPrintQuestion {
  readonly questionId: string;
  readonly options: readonly string[];
  readonly multiple: boolean;
  readonly photoSlot: number | null;
  readonly glossary: 'paw' | 'star' | null;
}

export const PAW_PRINT_QUESTIONS: readonly PawPrintQuestion[] = [
  { questionId: '肉球形状', multiple: false, photoSlot: 0, glossary: 'paw', options: ['富士山型', '饭团型', '火箭型', '米粒型', '三叶草型', '三矢型', '哲学型', '偶像型', '心形型', '章鱼烧型', '尖角型', '三瓣清晰型', '枪纹重型', '橘子型'] },
  { questionId: '睡姿', multiple: false, photoSlot: 2, glossary: null, options: ['蜷圆藏头', '四仰八叉', '卷成一团', '头向外', '背对炉火端坐'] },
  { questionId: '瞳形', multiple: false, photoSlot: null, glossary: null, options: ['一线瞳', '枣核瞳', '圆镜瞳', '竖锐瞳', '圆润瞳', '椭圆瞳', '微缩瞳', '放大瞳', '双光瞳', '琉璃瞳'] },
  { questionId: '头面(脸/耳/鼻/须)', multiple: true, photoSlot: 3, glossary: null, options: ['圆面', '方圆平正', '耳小而薄', '鼻梁平直', '胡须硬劲'] },
  { questionId: '花色', multiple: false, photoSlot: 1, glossary: null, options: ['纯黄', '纯白', '纯黑', '纯狸', '玳瑁', '虎斑', '灰', '三花', '金丝褐'] },
  { questionId: '眼色', multiple: false, photoSlot: 4, glossary: null, options: ['金眼', '银眼', '青眼', '绿眼', '蓝眼', '赤眼', '白眼', '日月眼', '异色瞳'] },
  { questionId: '星痕纹章', multiple: false, photoSlot: null, glossary: 'star', options: ['雪里拖枪', '乌云盖雪', '挂印拖枪', '金簪插银瓶', '踏雪寻梅', '绣虎', '梅花豹', '金被银床', '缠得过', '垂珠', '银枪拖铁瓶', '将军挂印', '负印拖枪', '昆仑妲己'] },
];

/** Percent of the 12 items (5 photos, 7 questions), halves rounded up. */
export function progressOf(filled: number): number {
  return Math.round((filled * 100) / 12);
}
