/*
 * Checks the lenient readers used for cards, where any value may turn up in any field. Unlike the
 * strict record readers, these fall back to a default for each unreadable field and keep the rest.
 * The first group only requires that nothing throws; the later ones fix which default each field
 * takes and which near misses, such as digits sent as text, are still converted.
 */
import { describe, expect, it } from 'vitest';
import { MineUserModel } from './mine-user-model';
import { OrderModel } from './order-model';
import { OrderStatus } from './order-status';
import { cardPetOf, PetDetail } from './pet-detail';
import { ProductInfo } from './product-info';
import { sharedPostOf } from './shared-post';

// Whatever a client wrote into a card, reading it never throws.
const HOSTILE: unknown[] = [null, undefined, 7, 'x', true, [], [1, 2], { id: {} }, { id: 'NaN', name: 42, mainImages: 'not json', selectedSku: 'x' }];

describe('card readers with bad input', () => {
  it.each(HOSTILE)('none of them throws on %j', (v) => {
    // The cast only quiets the compiler: null, numbers, texts and lists reach the readers as they
    // are.
    const json = v as Record<string, unknown>;
    expect(() => ProductInfo.fromCardJson(json)).not.toThrow();
    expect(() => OrderModel.fromCardJson(json)).not.toThrow();
    expect(() => MineUserModel.fromPeerJson(json)).not.toThrow();
    expect(() => PetDetail.fromJson(json)).not.toThrow();
    expect(() => cardPetOf(json)).not.toThrow();
    expect(() => sharedPostOf(json)).not.toThrow();
  });
});

describe('ProductInfo', () => {
  it.each([
    ['a list of pictures', { mainImages: ['https://a/1.png', 'https://a/2.png'] }, ['https://a/1.png', 'https://a/2.png']],
    ['the JSON text of a list', { mainImages: '["https://a/1.png"]' }, ['https://a/1.png']],
    ['a text that is no JSON', { mainImages: 'https://a/1.png' }, []],
    ['a number', { mainImages: 3 }, []],
    ['nothing', {}, []],
  ])('reads main images from %s', (_, json, images) => {
    // A bare address is not taken as a single picture: text counts only when it parses as a JSON
    // list.
    expect(ProductInfo.fromCardJson(json).mainImages).toEqual(images);
  });

  it.each([
    ['values in order and the quantity', { selectedSku: { specCombination: { 颜色: '红色', 尺码: 'M' }, originalPrice: 9.9 }, selectedQuantity: 2 }, '红色 M x2'],
    ['a number value as text, quantity 1 when unset', { selectedSku: { specCombination: { 颜色: '红', 尺码: 42 } } }, '红 42 x1'],
    ['a quantity given as text', { selectedSku: { specCombination: { 口味: '鸡肉' } }, selectedQuantity: '3' }, '鸡肉 x3'],
    ['no variant', { selectedQuantity: 2 }, ''],
    ['a variant that is no object', { selectedSku: 12 }, ''],
  ])('selectedSpec from %s', (_, json, spec) => {
    // The variant's values are joined by spaces in key order, then the quantity follows: 红色 and M
    // with 2 give "红色 M x2". Without a readable variant the result is "", even when a quantity is
    // set.
    expect(ProductInfo.fromCardJson(json).selectedSpec).toBe(spec);
  });

  it('keeps the sale type, the id from a digit text and a price from a numeric text (in fen)', () => {
    const p = ProductInfo.fromCardJson({ id: '301', saleType: 1, selectedSku: { originalPrice: '19.5' } });
    // The price is converted on reading, 19.5 × 100 = 1950, so callers must not multiply it again.
    expect([p.id, p.isGroupBuy, p.selectedSku?.originalPrice]).toEqual([301, true, 1950]);
    // Text must be numeric as a whole: "2x" gives null, not the 2 that `parseInt` would return.
    expect(ProductInfo.fromCardJson({ saleType: '2x' }).saleType).toBeNull();
  });
});

describe('OrderModel', () => {
  it.each([
    [{ status: 0 }, OrderStatus.pendingPayment, true],
    [{ status: '1' }, OrderStatus.paying, true],
    [{ status: 8 }, OrderStatus.shipped, false],
    [{ status: 99 }, OrderStatus.unknown, false],
    [{ status: 'paid' }, OrderStatus.unknown, false],
    [{}, OrderStatus.unknown, false],
  ])('status of %j', (json, status, unpaid) => {
    const o = OrderModel.fromCardJson(json);
    expect(o.status).toBe(status);
    // Both pending and paying orders count as unpaid; an unknown status does not, so an unreadable
    // card is never shown as awaiting payment.
    expect(o.isUnpaid).toBe(unpaid);
  });

  it.each([
    [{ spec: '{"颜色":"红","尺码":"L"}', quantity: 2 }, '红 L x2'],
    [{ spec: '{"颜色":"红"}' }, '红 x1'],
    [{ spec: '大号' }, '大号'],
    [{ spec: 5 }, '5'],
    [{}, ''],
  ])('spec text of the product line %j', (product, text) => {
    // Only a spec that parses as a JSON object gets the quantity added, 1 when unset. Plain text
    // such as 大号 is shown as it stands, and a number just becomes text.
    expect(OrderModel.fromCardJson({ product }).product?.specStr).toBe(text);
  });

  it('reads the product pictures from a list or its JSON text, and drops a product that is no object', () => {
    expect(OrderModel.fromCardJson({ product: { productImage: '["https://a/p.png"]' } }).product?.productImage).toEqual(['https://a/p.png']);
    // A product of the wrong kind becomes null instead of an empty product, so callers must check
    // for it.
    expect(OrderModel.fromCardJson({ product: 'x' }).product).toBeNull();
    expect(OrderModel.fromCardJson({ orderType: 1.0 }).orderType).toBe(1);
  });
});

describe('MineUserModel, PetDetail and the pet of a card', () => {
  it('falls back field by field', () => {
    const u = MineUserModel.fromPeerJson({ userId: '10003', avatar: null, nickName: ['x'], beFollowCount: -5 });
    // Each field falls back alone: the digit text still gives 10003, the null avatar and the list
    // become "", and the count of -5 is raised to 0.
    expect([u.userId, u.avatar, u.nickName, u.beFollowCount]).toEqual([10003, '', '', 0]);
  });

  it('a pet card without petInfo or petOwnerInfo is an empty pet and owner', () => {
    const d = PetDetail.fromJson({ petInfo: 'x' });
    // The two missing ids differ: the pet's falls back to 0, the owner's to null.
    expect([d.petInfo.id, d.petInfo.nickname, d.petOwnerInfo.nickName, d.petOwnerInfo.userId]).toEqual([0, '', '', null]);
    expect(d.petInfo.introStr).toBe('这个人什么都没写..');
  });

  it.each([
    [{ noseId: 'NP-1' }, 'NP-1'],
    [{ noseId: 123 }, null],
    [{ noseId: null }, null],
    [{}, null],
  ])('nose id of %j', (json, nose) => {
    // A numeric nose id is refused, not turned into text, unlike the post title below, where 7
    // becomes "7".
    expect(cardPetOf(json).noseId).toBe(nose);
  });

  it('reads weight from a numeric text and keeps the unit rule', () => {
    const pet = cardPetOf({ weight: '5', topBreedId: 10000, gender: 'Male' });
    expect([pet.weight, pet.unitStr, pet.gender]).toEqual([5, 'kg', 'Male']);
    // Unreadable weight becomes 0, so 0 can also mean that no weight is known.
    expect(cardPetOf({ weight: 'heavy' }).weight).toBe(0);
  });
});

describe('sharedPostOf', () => {
  it('reads the shared fields and leaves out unreadable mentions', () => {
    const post = sharedPostOf({
      id: 7001,
      nickname: '旺财爸爸',
      title: 7,
      content: '你好 @1_2',
      viewCount: '12',
      mentionResponseDTOS: [{ id: 1, bizType: 1, bizId: 2, fromUserId: 1, toUserId: 2, toUserType: 1, toUserNickName: '奶糖', status: 1 }, { id: 'x' }, 3],
    });
    // Of the three mentions only the first survives; the one with a text id and the bare 3 are
    // dropped without failing the post. The name comes from the `nickname` key, and "12" is read
    // as a number.
    expect([post.id, post.userName, post.title, post.viewCount, post.mentionResponseDTOS?.length]).toEqual([7001, '旺财爸爸', '7', 12, 1]);
    expect([post.petName, post.petBreedName]).toEqual([null, null]);
  });

  it('a list that is no list gives no mentions', () => {
    // Null here, not an empty list: a value that is no list at all counts as no mentions given.
    expect(sharedPostOf({ mentionResponseDTOS: 'x' }).mentionResponseDTOS).toBeNull();
  });
});
