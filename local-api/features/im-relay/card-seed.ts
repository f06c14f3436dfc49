// The demo chat's cards: one of every kind that people share, a walk invitation that lapsed long
// ago, and in 奶糖姐姐's chat with customer service the product and order cards that the shop's
// pages send there.
import { ImConversationType, ImMessageType, type ImMessageDraft } from '../../../src/app/data/im-records';
import { avatarKey, cloneFeedSeed, pictureKey } from '../community/feed-seed';
import { CUSTOMER_SERVICE_ACCOUNT, type ImRelay } from './relay';

export const SEED_POST_CARD_ID = 4;
export const SEED_EXPIRED_INVITE_ID = 9090;
export const SEED_PRODUCT_ID = 301;
/** 奶糖姐姐's own unpaid order of the limited flash sale. */
export const SEED_ORDER_ID = 9031;
/** The shop's limited flash sale, which 奶糖姐姐 bought once and holds unpaid once. */
export const SEED_SECKILL_PRODUCT_ID = 9201;

const custom = (type: string, data: unknown, extra: Record<string, unknown> = {}): ImMessageDraft => ({
  messageType: ImMessageType.custom,
  attachment: { kind: 'custom', raw: JSON.stringify({ type, data, ...extra }) },
});

/**
 * The post card as a share writes it: the community's own post and its author, so the card
 * opens the post it shows.
 */
export function seedPostCardData() {
  const seed = cloneFeedSeed();
  const post = seed.posts.find((p) => p.id === SEED_POST_CARD_ID)!;
  const author = seed.users.find((u) => u.userId === post.userId)!;
  return { avatar: author.avatar, id: post.id, nickname: author.nickName, viewCount: post.viewCount, title: post.title, content: post.content, coverUrl: post.coverUrl, mentionResponseDTOS: null };
}

/** Cards between 奶糖姐姐 (a) and 旺财爸爸 (b), each `step` ms after the one before. */
export function chatCardDrafts(a: string, b: string): Array<{ from: string; draft: ImMessageDraft; serverWritten?: boolean }> {
  return [
    {
      from: b,
      draft: custom('pet', {
        petInfo: { avatar: avatarKey(502), id: 502, nickname: '旺财', breedName: '柯基', ageYear: 4, birthday: '2021-3-2', intro: '爱吃爱玩的小短腿，见到人就摇尾巴，最喜欢在草地上打滚' },
        petOwnerInfo: { userId: Number(b), avatar: avatarKey(Number(b)), nickName: '旺财爸爸' },
      }),
    },
    {
      from: a,
      draft: custom('petID', { avatar: avatarKey(503), id: 503, nickname: '奶糖', breedName: '比熊', ageYear: 2, birthday: '2023-8-18', intro: '', gender: 'Female', weight: 5.1, noseId: null, topBreedId: 10000 }),
    },
    {
      from: b,
      draft: custom('user', {
        avatar: avatarKey(Number(b)),
        userId: Number(b),
        nickName: '旺财爸爸',
        beFollowCount: 12345,
        list: JSON.stringify([pictureKey(1, 300, 300), pictureKey(2, 300, 300), pictureKey(3, 300, 300)]),
      }),
    },
    { from: a, draft: custom('post', seedPostCardData()) },
    // An invitation from a walk two days ago: long lapsed.
    { from: b, draft: custom('map_invite', { id: SEED_EXPIRED_INVITE_ID, status: 1, pets: [] }), serverWritten: true },
  ];
}

/** 奶糖姐姐's chat with customer service: a product and an unpaid flash-sale order she sent there. */
export function seedServiceCards(relay: ImRelay, me: string, at: () => number): void {
  const cs = CUSTOMER_SERVICE_ACCOUNT;
  const send = (from: string, draft: ImMessageDraft) => relay.deliver(from, ImConversationType.p2p, from === cs ? me : cs, draft, false, at());
  send(cs, { messageType: ImMessageType.text, text: '您好，我是 TailNook 客服，有什么可以帮您？' });
  send(
    me,
    custom(
      'good',
      {
        id: SEED_PRODUCT_ID,
        name: '冻干鸡肉粒 宠物零食 500g 大包装',
        mainImages: JSON.stringify([pictureKey(6, 400, 400)]),
        saleType: 1,
        selectedSku: { id: 3011, specCombination: { 口味: '鸡肉', 规格: '500g' }, originalPrice: 59.9 },
        selectedQuantity: 2,
      },
      { customId: String(SEED_PRODUCT_ID) },
    ),
  );
  send(
    me,
    custom(
      'order',
      {
        id: SEED_ORDER_ID,
        outTradeNo: 'TN202612030031',
        status: 0,
        orderType: 0,
        product: { productId: 9201, productName: '冻干三文鱼 秒杀装 200g', productImage: JSON.stringify([pictureKey(9, 400, 400)]), quantity: 1, payableAmount: 29.9, spec: '{"规格":"单袋装"}' },
      },
      { customId: String(SEED_ORDER_ID) },
    ),
  );
  // A flash sale she asked about: the card opens the flash-sale page.
  send(
    me,
    custom(
      'good',
      {
        id: SEED_SECKILL_PRODUCT_ID,
        name: '冻干三文鱼 秒杀装 200g',
        mainImages: JSON.stringify([pictureKey(9, 800, 800)]),
        saleType: 0,
        selectedSku: { id: 0, specCombination: { 规格: '单袋装' }, originalPrice: 69 },
        selectedQuantity: 1,
      },
      { customId: String(SEED_SECKILL_PRODUCT_ID) },
    ),
  );
  send(cs, { messageType: ImMessageType.text, text: '收到，马上为您查询' });
  relay.markRead(me, `${me}|1|${cs}`);
}
