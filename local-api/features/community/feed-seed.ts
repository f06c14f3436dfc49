// The community's demo content: users with pets, posts with pictures, comments with replies,
// categories, group-buy products, follows, likes, collections, browses and drafts. Made once per
// process from a fixed random seed, so every run shows the same community; the store's reset
// gets a fresh copy (`cloneFeedSeed`), which costs a structured clone and nothing more.

import { PET_DEMO_USER_ID } from '../pets/pet-demo-ids';

export interface FeedUser {
  userId: number;
  nickName: string;
  avatar: string;
  petId: number;
  petName: string;
  petBreedName: string;
  /** Where the user posts from (GCJ-02 degrees). */
  latitude: number;
  longitude: number;
  province: string;
  city: string;
}

export interface FeedMedia {
  id: number;
  mediaUrl: string;
  /** 1 picture, 2 video. */
  mediaType: number;
}

export interface FeedPost {
  id: number;
  userId: number;
  petId: number;
  title: string;
  content: string;
  coverUrl: string;
  media: FeedMedia[];
  tagIds: number[];
  categoryCode: number;
  /** 2 public, 1 friends, 0 only the author. */
  visibility: number;
  /** 2 published, 3 draft. */
  status: number;
  /** 0 text only, 1 pictures, 2 a video; derived from the media when absent. */
  contentType?: number;
  /** The users and pets the content mentions as "@id_type". */
  mentions?: { toUserId: number; toUserType: number; toUserNickName: string }[];
  province?: string | null;
  city?: string | null;
  createTime: number;
  updateTime: number;
  /** Counts by people other than the stand-in's accounts. */
  baseLikes: number;
  baseFavorites: number;
  shareCount: number;
  viewCount: number;
  /** Larger shows earlier in the recommend feed. */
  score: number;
  /** Null for a post published without a place. */
  latitude: number | null;
  longitude: number | null;
  address: string;
}

export interface FeedComment {
  id: number;
  postId: number;
  userId: number;
  content: string;
  images: string[];
  parentId: number;
  rootId: number;
  replyToUserId: number | null;
  createTime: number;
  likeCount: number;
}

export interface FeedCategory {
  id: number;
  categoryName: string;
  categoryCode: number;
  description: string;
  sort: number;
}

export interface GroupBuyProduct {
  productId: number;
  productName: string;
  mainImage: string;
  originalPrice: number;
  finalPrice: number;
  /** Epoch milliseconds. */
  endTime: number;
  groupSuccessCount: number;
}

export interface FeedSeed {
  users: FeedUser[];
  posts: FeedPost[];
  comments: FeedComment[];
  categories: FeedCategory[];
  products: GroupBuyProduct[];
  /** follower → followed users. */
  follows: [number, number[]][];
  likes: [number, number[]][];
  collects: [number, number[]][];
  /** user → post ids, most recent last. */
  browses: [number, number[]][];
}

export const DEMO_USER_ID = 10001;
const SECOND_ACCOUNT_ID = 10002;
export const LILY_ID = 12;
export const LILY_PET_ID = 612;
const TOPIC_IDS = [301, 302, 303, 304, 305, 306, 307, 308, 309, 310];
const TOPIC_NAMES = ['猫咪日常', '遛狗打卡', '萌宠穿搭', '新手养宠', '宠物美食', '猫咪睡姿大赏', '狗狗训练', '领养代替购买', '周末去哪遛', '宠物医院经验'];
/** "散步", the comment book's eleventh topic: a second tag on some posts, so its page is not empty. */
const WALK_TOPIC_ID = 311;

/** The palettes of the generated pictures, [from, to]. */
export const PALETTES: readonly [string, string][] = [
  ['#FFB38A', '#FF7A59'],
  ['#A0E7E5', '#4FB0C6'],
  ['#FBE7C6', '#F4A261'],
  ['#B4F8C8', '#3BB273'],
  ['#FFAEBC', '#E85D8A'],
  ['#C3B1E1', '#7B5EA7'],
  ['#FFE66D', '#F7B801'],
  ['#9AD0EC', '#1572A1'],
  ['#F6D6AD', '#C08552'],
  ['#D3E4CD', '#6A994E'],
  ['#FFC8DD', '#BDE0FE'],
  ['#E9EDC9', '#A3B18A'],
];

// Portrait, square and landscape pictures, as phones take them.
const SIZES: readonly [number, number][] = [
  [750, 1000],
  [1080, 1440],
  [750, 750],
  [1200, 800],
  [720, 1280],
  [900, 1200],
  [1000, 750],
  [1080, 1920],
];

/** The storage key of a generated photo: its palette and pixel size, with the size markers the cards read. */
export function pictureKey(palette: number, width: number, height: number): string {
  return `seed/pic/p${palette}-w_${width}-h_${height}.jpg`;
}

/** The storage key of a generated avatar photo. */
export function avatarKey(id: number): string {
  return `seed/avatar/u${id}.jpg`;
}

const NICKNAMES = [
  '奶茶的铲屎官', '布丁妈妈', '可乐爸', '柯基小短腿', '喵星人观察员', '二哈研究所', '橘座大人', '团子日记',
  '年糕不粘牙', '豆包和馒头', '阿柴今天乖吗', '芝麻汤圆', '小鱼干批发商', '毛球制造机', '周末遛狗人', '猫咪摄影师',
  '汪汪队长', '泡芙与奶盖', '土豆的日常', '咖啡猫', '暴躁小柴', '糯米糍', '狗子的春天', '蛋黄酥',
  '熊孩子他妈', '三花小姐', '大橘为重', '金毛暖男', '边牧学霸', '萨摩耶微笑', '仓鼠囤粮中', '兔兔那么可爱',
  '鹦鹉学舌', '布偶猫猫', '英短蓝胖', '法斗小胖', '比熊棉花糖', '泰迪不是熊', '雪纳瑞胡子', '加菲不吃饭',
];
const PET_NAMES = [
  '奶茶', '布丁', '可乐', '短腿', '咪咪', '二哈', '橘座', '团子', '年糕', '豆包', '阿柴', '芝麻', '小鱼', '毛球',
  '旺财', '花花', '队长', '泡芙', '土豆', '咖啡', '小柴', '糯米', '狗子', '蛋黄', '熊熊', '三花', '大橘', '金金',
  '学霸', '微笑', '仓仓', '兔兔', '豆豆', '布偶', '蓝胖', '法斗', '棉花糖', '泰迪', '胡子', '加菲',
];
const CAT_BREEDS = ['英国短毛猫', '布偶猫', '中华田园猫', '美国短毛猫', '暹罗猫', '橘猫', '三花猫', '加菲猫'];
const DOG_BREEDS = ['柯基', '柴犬', '金毛', '边境牧羊犬', '萨摩耶', '哈士奇', '比熊', '泰迪', '法国斗牛犬', '雪纳瑞'];
const OTHER_BREEDS = ['仓鼠', '垂耳兔', '虎皮鹦鹉'];
// Names that tell the pet's breed get that breed; "猫" and "狗" names get a cat or a dog.
const NAMED_BREEDS: [string, string][] = [
  ['柯基', '柯基'], ['二哈', '哈士奇'], ['橘', '橘猫'], ['柴', '柴犬'], ['三花', '三花猫'], ['金毛', '金毛'],
  ['边牧', '边境牧羊犬'], ['萨摩耶', '萨摩耶'], ['仓鼠', '仓鼠'], ['兔', '垂耳兔'], ['鹦鹉', '虎皮鹦鹉'], ['布偶', '布偶猫'],
  ['英短', '英国短毛猫'], ['法斗', '法国斗牛犬'], ['比熊', '比熊'], ['泰迪', '泰迪'], ['雪纳瑞', '雪纳瑞'], ['加菲', '加菲猫'],
];
const PLACES: [string, string, number, number][] = [
  ['上海市', '上海市', 31.2304, 121.4737],
  ['上海市', '上海市', 31.1965, 121.4366],
  ['上海市', '上海市', 31.2454, 121.5062],
  ['浙江省', '杭州市', 30.2741, 120.1551],
  ['江苏省', '苏州市', 31.2989, 120.5853],
  ['北京市', '北京市', 39.9042, 116.4074],
];
const SPOTS = ['世纪公园', '滨江步道', '小区花园', '宠物友好咖啡店', '西湖边', '社区草坪', '江边绿道', '家里沙发'];

const TITLES = [
  '{pet}今天学会了握手', '第一次带{pet}去{spot}', '{pet}的睡姿也太可爱了吧', '给{pet}换了新玩具', '{pet}洗澡记',
  '周末和{pet}在{spot}晒太阳', '{pet}一岁生日快乐', '{pet}又拆家了', '今日份的{pet}', '{pet}的新衣服好看吗',
  '{pet}和邻居家的狗狗交朋友了', '带{pet}打疫苗，超勇敢', '{pet}的饭量越来越大', '{pet}：我才不要下班', '雨天在家陪{pet}',
];
const BODIES = [
  '今天天气特别好，带{pet}出去走了一大圈[开心]', '{pet}一看到我拿零食就坐得笔直，太聪明了[星星眼]',
  '记录一下{pet}的成长，从巴掌大到现在的小胖子[喜欢]', '有没有{breed}的家长，求推荐好用的梳子？', '{pet}每天准时六点叫我起床，比闹钟还准[大笑]',
  '第一次养{breed}，{pet}真的太黏人了[害羞]', '给{pet}做了鸡胸肉南瓜饭，吃得一粒不剩', '在{spot}遇到好多毛孩子，{pet}玩疯了',
  '{pet}最近有点掉毛，换季了大家注意保养哦', '分享一个训练小技巧：每次做对就奖励一小块零食，{pet}一周就学会了',
];
const COMMENT_TEXTS = [
  '好可爱[喜欢]', '想rua！', '我家也是这样的[大笑]', '请问在哪里买的？', '眼神太有戏了', '这个睡姿绝了',
  '求同款玩具链接', '太治愈了[星星眼]', '一模一样的毛色！', '羡慕，我家的从来不配合拍照', '狗狗好乖', '猫猫好漂亮',
];
const REPLY_TEXTS = ['谢谢喜欢～', '哈哈是的', '网上买的，回头发你', '它平时可皮了', '真的吗，好巧', '欢迎来玩[开心]'];
const CATEGORIES: [string, string][] = [
  ['猫咪', '喵星人的日常'],
  ['狗狗', '汪星人的快乐'],
  ['异宠', '兔兔、仓鼠和鹦鹉'],
  ['萌宠知识', '科学养宠小课堂'],
  ['日常分享', '和毛孩子的每一天'],
];
const PRODUCTS: [string, number, number][] = [
  ['冻干鸡肉粒 500g', 89, 59.9],
  ['猫咪豆腐砂 6L×4', 96, 69],
  ['狗狗牵引绳套装', 79, 49.9],
  ['宠物自动饮水机', 199, 139],
  ['全价成猫粮 2kg', 168, 118],
  ['耐咬磨牙玩具三件套', 59, 35.8],
  ['宠物除臭喷雾', 45, 29.9],
  ['猫抓板沙发', 129, 88],
  ['宠物湿巾 80 抽×5', 49, 32.5],
  ['狗狗雨衣', 88, 56],
  ['猫咪逗猫棒组合', 39, 19.9],
  ['宠物指甲剪', 35, 22],
];

const HOUR = 3_600_000;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? '');
}

function makeSeed(now: number): FeedSeed {
  const rnd = mulberry32(20261222);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

  const ids = [DEMO_USER_ID, SECOND_ACCOUNT_ID, ...Array.from({ length: NICKNAMES.length - 2 }, (_, i) => 20001 + i)];
  const users: FeedUser[] = ids.map((userId, i) => {
    const nick = NICKNAMES[i];
    const named = NAMED_BREEDS.find(([word]) => nick.includes(word))?.[1];
    const kind = /猫|喵/.test(nick) ? CAT_BREEDS : /狗|汪/.test(nick) ? DOG_BREEDS : i % 9 === 8 ? OTHER_BREEDS : i % 2 === 0 ? CAT_BREEDS : DOG_BREEDS;
    const [province, city, lat, lng] = PLACES[i % PLACES.length];
    return {
      userId,
      // The two stand-in accounts keep the names they sign in with.
      nickName: userId === DEMO_USER_ID ? '豆豆的铲屎官' : userId === SECOND_ACCOUNT_ID ? '橘子妈妈' : NICKNAMES[i],
      avatar: avatarKey(userId),
      petId: userId === SECOND_ACCOUNT_ID ? 501 : 600 + i,
      petName: userId === DEMO_USER_ID ? '豆豆' : userId === SECOND_ACCOUNT_ID ? '橘子' : PET_NAMES[i],
      petBreedName: userId === SECOND_ACCOUNT_ID ? '中华田园猫' : (named ?? pick(kind)),
      latitude: lat + (rnd() - 0.5) * 0.06,
      longitude: lng + (rnd() - 0.5) * 0.06,
      province,
      city,
    };
  });

  const posts: FeedPost[] = [];
  let mediaId = 1;
  for (let id = 1; id <= 300; id++) {
    // The demo account has a handful of its own posts; the others share the rest.
    const user = id % 50 === 3 ? users[0] : users[1 + ((id * 7) % (users.length - 1))];
    const spot = pick(SPOTS);
    const values = { pet: user.petName, breed: user.petBreedName, spot };
    const pictures = int(1, 4);
    const media: FeedMedia[] = Array.from({ length: pictures }, () => {
      const [w, h] = pick(SIZES);
      return { id: mediaId++, mediaUrl: pictureKey(int(0, PALETTES.length - 1), w, h), mediaType: 1 };
    });
    const tagIds = [TOPIC_IDS[id % TOPIC_IDS.length], ...(rnd() < 0.3 ? [TOPIC_IDS[(id * 3) % TOPIC_IDS.length]] : [])].filter(
      (t, i, all) => all.indexOf(t) === i,
    );
    if (id % 9 === 4) tagIds.push(WALK_TOPIC_ID);
    const age = Math.floor(id * 2.3 * HOUR * (0.6 + rnd() * 0.8));
    const isCat = CAT_BREEDS.includes(user.petBreedName);
    const isDog = DOG_BREEDS.includes(user.petBreedName);
    posts.push({
      id,
      userId: user.userId,
      petId: user.petId,
      title: fill(pick(TITLES), values),
      content: `${fill(pick(BODIES), values)} #${TOPIC_NAMES[TOPIC_IDS.indexOf(tagIds[0])]}`,
      coverUrl: media[0].mediaUrl,
      media,
      tagIds,
      categoryCode: rnd() < 0.35 ? int(4, 5) : isCat ? 1 : isDog ? 2 : 3,
      visibility: 2,
      status: 2,
      createTime: now - age - HOUR,
      updateTime: now - age,
      baseLikes: int(0, 320),
      baseFavorites: int(0, 90),
      shareCount: int(0, 40),
      viewCount: int(50, 6000),
      score: rnd() * 100 + (300 - id) / 10,
      latitude: user.latitude + (rnd() - 0.5) * 0.01,
      longitude: user.longitude + (rnd() - 0.5) * 0.01,
      address: `${user.city}${spot}`,
    });
  }
  // Drafts of the demo account.
  for (let i = 0; i < 3; i++) {
    const id = 901 + i;
    const [w, h] = SIZES[i];
    const cover = pictureKey((i * 5) % PALETTES.length, w, h);
    posts.push({
      ...posts[2],
      id,
      userId: DEMO_USER_ID,
      petId: users[0].petId,
      title: ['豆豆的第一次游泳（未完成）', '换季护理心得', ''][i],
      content: ['还没写完，回头补充……', '梳毛、驱虫、换粮，三件事', '[开心]'][i],
      coverUrl: cover,
      media: [{ id: mediaId++, mediaUrl: cover, mediaType: 1 }],
      status: 3,
      visibility: 0,
      createTime: now - (i + 1) * 26 * HOUR,
      updateTime: now - (i + 1) * 25 * HOUR,
      baseLikes: 0,
      baseFavorites: 0,
      shareCount: 0,
      viewCount: 0,
      score: 0,
    });
  }

  const comments: FeedComment[] = [];
  let commentId = 8001;
  for (const post of posts) {
    if (post.status !== 2) continue;
    const count = post.id % 5 === 0 ? 0 : int(0, 5);
    for (let i = 0; i < count; i++) {
      const author = pick(users);
      const root: FeedComment = {
        id: commentId++,
        postId: post.id,
        userId: author.userId,
        content: pick(COMMENT_TEXTS),
        images: rnd() < 0.1 ? [pictureKey(int(0, PALETTES.length - 1), 750, 750)] : [],
        parentId: 0,
        rootId: 0,
        replyToUserId: null,
        createTime: post.createTime + int(1, 30) * 60_000,
        likeCount: int(0, 30),
      };
      comments.push(root);
      const replies = rnd() < 0.4 ? int(1, 3) : 0;
      let parent = root;
      for (let r = 0; r < replies; r++) {
        const replier = r % 2 === 0 ? users.find((u) => u.userId === post.userId)! : pick(users);
        const reply: FeedComment = {
          id: commentId++,
          postId: post.id,
          userId: replier.userId,
          content: pick(REPLY_TEXTS),
          images: [],
          parentId: parent.id,
          rootId: root.id,
          replyToUserId: parent.userId,
          createTime: parent.createTime + int(2, 90) * 60_000,
          likeCount: int(0, 5),
        };
        comments.push(reply);
        parent = reply;
      }
    }
  }
  // A few comments of the demo account, for its own list.
  for (const postId of [4, 11, 27, 58, 90, 131]) {
    const post = posts[postId - 1];
    comments.push({
      id: commentId++,
      postId,
      userId: DEMO_USER_ID,
      content: pick(COMMENT_TEXTS),
      images: [],
      parentId: 0,
      rootId: 0,
      replyToUserId: null,
      createTime: post.createTime + 45 * 60_000,
      likeCount: int(0, 4),
    });
  }

  // Fixed threads for the comment screens: post 10 keeps none, post 6 has three, post 7 forty
  // roots (more than one page), post 8 a root with 25 replies that answer each other in turn.
  const fixed = new Map<number, FeedComment[]>([[6, []], [7, []], [8, []]]);
  const kept = comments.filter((c) => !fixed.has(c.postId));
  comments.length = 0;
  comments.push(...kept);
  const commenter = (i: number) => users[2 + (i % (users.length - 2))];
  const fixedRoot = (postId: number, i: number): FeedComment => ({
    id: commentId++,
    postId,
    userId: commenter(i).userId,
    content: COMMENT_TEXTS[i % COMMENT_TEXTS.length],
    images: [],
    parentId: 0,
    rootId: 0,
    replyToUserId: null,
    createTime: posts[postId - 1].createTime + (i + 1) * 60_000,
    likeCount: i % 7,
  });
  for (let i = 0; i < 3; i++) fixed.get(6)!.push(fixedRoot(6, i));
  for (let i = 0; i < 40; i++) fixed.get(7)!.push(fixedRoot(7, i));
  fixed.get(8)!.push(fixedRoot(8, 0));
  const busy = fixedRoot(8, 1);
  fixed.get(8)!.push(busy);
  let answered = busy;
  for (let r = 0; r < 25; r++) {
    const reply: FeedComment = {
      id: commentId++,
      postId: 8,
      userId: commenter(r + 5).userId,
      content: `${REPLY_TEXTS[r % REPLY_TEXTS.length]} (${r + 1})`,
      images: [],
      parentId: answered.id,
      rootId: busy.id,
      replyToUserId: answered.userId,
      createTime: busy.createTime + (r + 1) * 60_000,
      likeCount: r % 3,
    };
    fixed.get(8)!.push(reply);
    answered = reply;
  }
  for (const list of fixed.values()) comments.push(...list);

  // 栗子妈妈's pets have a few posts of their own for their pages; they take over some of the oldest
  // posts, after everything random is drawn, so the rest of the community stays as it was.
  const chestnutPosts: [number, number, string, string][] = [
    [284, 5301, '栗子的短腿冲刺', '柯基的短腿也能跑出残影，西湖边一圈下来还不想回家'],
    [289, 5301, '栗子学会了握手', '练了一周，终于肯把爪子递过来了，奖励一根小肉干'],
    [295, 5302, '麻薯的午后日光浴', '阳台晒太阳的麻薯，圆成了一个毛团'],
    [298, 5303, '雪团第一次洗澡', '布偶猫洗完澡瘦了一圈，吹干又变回了云朵'],
  ];
  for (const [id, petId, title, content] of chestnutPosts) {
    const post = posts[id - 1];
    Object.assign(post, { userId: PET_DEMO_USER_ID, petId, title, content, address: '杭州市西湖边' });
  }

  const categories: FeedCategory[] = CATEGORIES.map(([categoryName, description], i) => ({
    id: 11 + i,
    categoryName,
    categoryCode: i + 1,
    description,
    sort: i + 1,
  }));

  const products: GroupBuyProduct[] = PRODUCTS.map(([productName, originalPrice, finalPrice], i) => ({
    productId: 9001 + i,
    productName,
    mainImage: pictureKey((i * 7) % PALETTES.length, 800, 800),
    originalPrice,
    finalPrice,
    endTime: now + (6 + i * 9) * HOUR + i * 17 * 60_000,
    groupSuccessCount: 12 + i * 23,
  }));

  const others = users.slice(2).map((u) => u.userId);
  const follows: [number, number[]][] = [
    [DEMO_USER_ID, [SECOND_ACCOUNT_ID, ...others.slice(0, 8)]],
    [SECOND_ACCOUNT_ID, [DEMO_USER_ID]],
    // Some follow the demo account back, some follow it without being followed.
    ...others.slice(0, 4).map((id): [number, number[]] => [id, [DEMO_USER_ID]]),
    ...others.slice(10, 13).map((id): [number, number[]] => [id, [DEMO_USER_ID]]),
  ];
  // Someone to mention, with a pet account of a similar name.
  users.push({ ...users[users.length - 1], userId: LILY_ID, nickName: 'Lily', avatar: avatarKey(LILY_ID), petId: LILY_PET_ID, petName: 'Lilac' });
  const published = posts.filter((p) => p.status === 2).map((p) => p.id);
  const likes: [number, number[]][] = [[DEMO_USER_ID, published.filter((id) => id % 13 === 1)]];
  const collects: [number, number[]][] = [[DEMO_USER_ID, published.filter((id) => id % 29 === 2)]];
  const browses: [number, number[]][] = [[DEMO_USER_ID, [120, 42, 7, 88, 15, 201, 9, 64, 33, 150, 2, 77]]];

  return { users, posts, comments, categories, products, follows, likes, collects, browses };
}

let template: { seed: FeedSeed; madeAt: number } | null = null;

/** A fresh copy of the demo content, its times relative to the hour the process first made it. */
export function cloneFeedSeed(now = Date.now()): FeedSeed {
  if (!template) {
    const madeAt = Math.floor(now / HOUR) * HOUR;
    template = { seed: makeSeed(madeAt), madeAt };
  }
  return structuredClone(template.seed);
}
