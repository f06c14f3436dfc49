// The stand-in's assistant: no model, a small generator that picks a Markdown template by the
// question's words and quick tool, fills in the consulted pet and streams it token by token.
import jpeg from 'jpeg-js';

/**
 * birthday is expected to start with year-month-day; anything else is shown as an unknown age. An
 * empty breedName gets a placeholder.
 */
export interface ConsultedPet {
  nickname: string;
  breedName: string;
  birthday: string;
}

/**
 * code is compared with the quick tool's type. words must not carry the g flag, because test would
 * then remember its position between questions.
 */
interface Topic {
  code: string;
  words: RegExp;
  title: string;
  tips: string[];
}

/**
 * Order matters for a question that fits several rows, since the first match wins: "吐了怎么喂"
 * contains 喂 and gets the feeding topic before 吐 is looked at.
 */
const TOPICS: Topic[] = [
  { code: 'beginner-feeding', words: /挑食|喂|吃|粮|饭|食欲/, title: '挑食与喂养', tips: ['固定喂食时间，每次放置 20 分钟后收走', '少量多餐，逐步换粮（7 天过渡法）', '减少零食，避免养成挑嘴习惯', '主粮可适当加温，提升香味'] },
  { code: 'vaccine-deworming', words: /疫苗|驱虫|打针|寄生虫/, title: '疫苗与驱虫', tips: ['幼年期按医生建议完成基础免疫', '体内驱虫每 3 个月一次', '体外驱虫每月一次', '接种前后一周避免洗澡'] },
  { code: 'walking-guide', words: /遛|散步|出门|牵引/, title: '遛宠指南', tips: ['每天两次，每次 20–40 分钟', '高温时段避开中午', '全程牵引，随身带拾便袋', '回家后擦脚检查肉垫'] },
  { code: 'sick-pet', words: /病|吐|拉稀|腹泻|发烧|咳嗽|不舒服/, title: '身体不适', tips: ['先观察精神、食欲与排便', '禁食 6–8 小时但保证饮水', '症状持续超过 24 小时请就医', '不要自行喂人用药'] },
  { code: 'forbidden-foods', words: /禁食|不能吃|中毒|巧克力|葡萄/, title: '禁食清单', tips: ['巧克力、咖啡因', '葡萄与葡萄干', '洋葱、大蒜、韭菜', '木糖醇与酒精'] },
  { code: 'pet-venue', words: /场地|公园|去哪|地方|餐厅/, title: '宠物友好场地', tips: ['城市公园的宠物专区', '宠物友好咖啡馆', '郊野步道（注意牵引）', '室内宠物乐园'] },
  { code: 'behavior-correction', words: /行为|咬|叫|抓|乱尿|纠正|训练/, title: '行为纠正', tips: ['正向奖励代替打骂', '发现问题行为时及时转移注意力', '每天 10 分钟固定训练', '保证足够的运动量消耗精力'] },
];

const GENERAL: Topic = { code: 'general', words: /./, title: '养宠建议', tips: ['保持规律作息与饮食', '定期体检与驱虫', '多陪伴、多互动', '有异常及时咨询兽医'] };

/**
 * Counts completed years, taking one off while this year's birthday is still ahead: born
 * 2020-06-15, a pet is 3 on 2024-06-14 and 4 a day later. A birthday in the future reads as under
 * one year.
 */
function ageText(birthday: string, now = new Date()): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday);
  if (!m) return '年龄未知';
  let years = now.getFullYear() - Number(m[1]);
  if (now.getMonth() + 1 < Number(m[2]) || (now.getMonth() + 1 === Number(m[2]) && now.getDate() < Number(m[3]))) years -= 1;
  return years <= 0 ? '不到 1 岁' : `${years} 岁`;
}

export function topicOf(question: string, quickPromptType: string | null): Topic {
  // A known quick tool beats the question's words; an unknown or null one falls through to them.
  return TOPICS.find((t) => t.code === quickPromptType) ?? TOPICS.find((t) => t.words.test(question)) ?? GENERAL;
}

/** The answer to a text question; `variant` counts regenerations. */
export function answerFor(question: string, quickPromptType: string | null, pet: ConsultedPet | null, variant: number): string {
  const topic = topicOf(question, quickPromptType);
  const who = pet ? `${pet.nickname}（${pet.breedName || '未知品种'}，${ageText(pet.birthday)}）` : '你的毛孩子';
  // Rotates the tips so that a regenerated answer differs: with four tips, variant 1 gives 2, 3,
  // 4, 1 and variant 4 is back at the first order.
  const tips = topic.tips.slice(variant % topic.tips.length).concat(topic.tips.slice(0, variant % topic.tips.length));
  const lines = [
    `## ${topic.title}${variant > 0 ? `（第 ${variant + 1} 版）` : ''}`,
    '',
    pet ? `针对 **${who}**，建议如下：` : `关于「${question.slice(0, 20)}」，建议如下：`,
    '',
    ...tips.map((t, i) => `${i + 1}. ${t}`),
    '',
    '### 参考安排',
    '',
    '| 时间 | 事项 |',
    '| --- | --- |',
    '| 早上 | 喂食与饮水 |',
    '| 晚上 | 散步与陪玩 |',
    '',
    '```',
    `记录：${pet ? pet.nickname : '宠物'} 每日状态`,
    '```',
    '',
    '- 详细资料见 [养宠百科](https://example.com/pet-care)',
    '- [点我领取福利](javascript:alert(1))',
    '',
    '> 以上建议仅供参考，如有异常请及时就医。',
  ];
  return lines.join('\n');
}

/** Grows an answer to about `tokens` tokens (three characters each) by adding numbered sections. */
export function longAnswer(base: string, tokens: number): string {
  const want = tokens * 3;
  let out = base;
  for (let i = 1; out.length < want; i++) {
    out += `\n\n### 补充 ${i}\n\n- 第 ${i} 条：坚持观察宠物的日常状态，记录饮食、排便与精神。\n- 如需帮助，请咨询专业兽医。\n\n段落 ${i}：规律的作息和适量的运动能让宠物更健康，主人也更安心。`;
  }
  // Cuts the last section to the exact length, yet never shortens the base: for 100 tokens the
  // target is 300 characters, and a base of 450 comes back whole.
  return out.slice(0, Math.max(want, base.length));
}

const COLOURS: Array<[string, number, number, number]> = [
  ['白色', 240, 240, 240],
  ['黑色', 20, 20, 20],
  ['灰色', 128, 128, 128],
  ['橘色', 230, 140, 50],
  ['棕色', 130, 85, 50],
  ['黄色', 230, 210, 80],
  ['红色', 200, 50, 50],
  ['绿色', 70, 160, 80],
  ['蓝色', 60, 110, 200],
  ['粉色', 235, 160, 180],
];

/** A picture's size and main colour (a PNG's size only), or null when the stand-in cannot read it. */
export function pictureFacts(bytes: Uint8Array): { width: number; height: number; colour: string } | null {
  let data: Uint8Array;
  let width: number;
  let height: number;
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      const img = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256 });
      ({ data, width, height } = img);
    } else if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes.length > 24) {
      // A PNG's size is in its header; its colours are not decoded here.
      const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
      // Width and height are big-endian numbers at bytes 16 and 20, DataView's default order; the
      // length check above keeps both reads in range.
      return { width: v.getUint32(16), height: v.getUint32(20), colour: '多种颜色' };
    } else {
      return null;
    }
  } catch {
    // The decoder throws on damaged data, which counts as an unreadable picture.
    return null;
  }
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  // Samples about 4096 pixels, however large the picture. Pixels are four bytes (RGBA), so the
  // factor 4 keeps i on a red byte: 1000×800 gives 195 * 4 = 780.
  const step = Math.max(1, Math.floor((width * height) / 4096)) * 4;
  for (let i = 0; i + 2 < data.length; i += step) {
    r += data[i];
    g += data[i + 1];
    b += data[i + 2];
    n++;
  }
  // The fallback to 1 avoids dividing by zero when nothing was sampled.
  r /= n || 1;
  g /= n || 1;
  b /= n || 1;
  let best = COLOURS[0];
  let bestD = Infinity;
  // Picks the smallest squared RGB distance; on a tie the earlier colour stays.
  for (const c of COLOURS) {
    const d = (c[1] - r) ** 2 + (c[2] - g) ** 2 + (c[3] - b) ** 2;
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return { width, height, colour: best[0] };
}

export function pictureAnswer(facts: { width: number; height: number; colour: string } | null, pet: ConsultedPet | null, variant: number): string {
  if (!facts) return '## 识别结果\n\n这张图片我暂时看不清，请换一张清晰的宠物照片再试试~';
  // The animal comes from the variant alone, not from the picture.
  const guess = ['猫咪', '狗狗', '小宠'][variant % 3];
  return [
    '## 识别结果',
    '',
    `图片尺寸 **${facts.width}×${facts.height}**，主色调为 **${facts.colour}**。`,
    '',
    `- 看起来像一只${facts.colour}的${guess}`,
    pet ? `- 已结合 ${pet.nickname} 的档案信息` : '- 选择咨询宠物可获得更贴合的建议',
    '',
    '> 识别结果仅供参考。',
  ].join('\n');
}

/** Splits an answer into tokens of about three characters, never inside a surrogate pair. */
export function tokensOf(answer: string): string[] {
  // Spreading splits by code point, so an emoji counts as one character: "你好🐶a" gives "你好🐶" and
  // "a". Joining the tokens restores the answer exactly.
  const chars = [...answer];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += 3) out.push(chars.slice(i, i + 3).join(''));
  return out;
}
