// 糖豆爸爸's (10005, 13500135000) orders in every state the app knows, for the order list and detail.
const HOUR = 3_600_000;
/**
 * Every seeded row points at this one object, so changing it through one order changes it for all;
 * orderJson spreads it into a new object before sending.
 */
const ADDRESS = { id: 5001, userId: 10005, receiverName: '糖豆爸爸', receiverPhone: '13500135000', provinceName: '北京市', cityName: '北京市', districtName: '朝阳区', detailAddress: '望京街道阜通东大街6号', isDefault: 1 };
const NAMES = ['宠物除臭喷雾', '猫咪逗猫棒', '狗狗牛皮咬胶', '宠物航空箱', '猫爬架 小号', '宠物梳毛刷', '狗狗雨衣', '宠物湿巾 80抽', '猫咪营养膏', '宠物保温窝', '狗狗飞盘', '宠物洗护套装'];

/** The fields of a seeded order beyond the plain record. */
export interface MyOrderSeed {
  id: number; userId: number; orderNo: string; orderType: number; status: number; productName: string; totalAmount: number; createTime: number;
  productId?: number; expireTime?: number; quantity?: number; addressId?: number; address?: Record<string, unknown>;
  groupBuyInstanceId?: number; groupBuyEndTime?: number; groupbuyUserDTOList?: { nickName: string; avatar: string }[];
  product?: { productId: number; productName: string; productImage: string[]; salePrice: number; originalPrice: number; groupDiscount: number; platformDiscount: number; quantity: number; spec?: string };
  /**
   * A missing commented key and an explicit null mean different things here: orderJson sends the
   * first as 0 and the second as null.
   */
  commented?: number | null; refundAllowed?: boolean; channel?: string; waybill?: string; wayCompany?: string; statusBeforeRefund?: number; payTime?: number;
}

/** status, commented, refundAllowed for each seeded row; the id is 9100 + index. */
const ROWS: [number, number | null | undefined, boolean][] = [
  [1, 0, false], [3, 0, false], [4, 0, false], [5, 0, false], [7, 0, false], [9, 1, false], [9, undefined, false], [9, 0, true],
  [10, 0, false], [12, 0, false], [13, 0, false], [14, 0, false], [15, 0, false], [16, 0, false], [-7, 0, false], [11, 0, false], [6, 0, false],
];

/**
 * All times hang off the now passed in, so deadlines stay live whenever the seed is built. Row 0
 * was created three hours ago, row 16 nineteen hours ago.
 */
export function myOrderSeeds(now: number): MyOrderSeed[] {
  const out: MyOrderSeed[] = ROWS.map(([status, commented, refundAllowed], i) => {
    const id = 9100 + i;
    // There are 17 rows and 12 names, so row 12 starts again at the first name.
    const name = NAMES[i % NAMES.length];
    const price = 20 + i * 3;
    const o: MyOrderSeed = {
      id, userId: 10005, orderNo: `TN2026121500${id}`, orderType: i % 2, status, productName: name, totalAmount: price, createTime: now - (3 + i) * HOUR,
      productId: 7101, quantity: 1, addressId: 5001, address: ADDRESS, payTime: now - (3 + i) * HOUR + 60_000,
      product: { productId: 7101, productName: name, productImage: [`seed/pic/p${i % 6}-w_750-h_750.svg`], salePrice: price, originalPrice: price + 10, groupDiscount: 6, platformDiscount: 4, quantity: 1, spec: '{"规格":"标准装"}' },
      refundAllowed, channel: 'WECHAT',
    };
    // Skipping undefined keeps the key off the object altogether, as for order 9106. Assigning
    // undefined would create the key, and orderJson would then send null instead of 0.
    if (commented !== undefined) o.commented = commented;
    if (status === 1) o.expireTime = now + 10 * 60_000;
    // The parcel query answers 404 without a waybill. Row 13, state 16, becomes order 9113 with
    // waybill SF14911388.
    if ([8, 15, 16].includes(status)) Object.assign(o, { waybill: `SF14${id}88`, wayCompany: '顺丰速运' });
    // Withdrawing an after-sale application restores this state and is refused when it is
    // undefined. Order 9109, in state 12, therefore goes back to 11.
    if ([12, 13, 14, 15].includes(status)) o.statusBeforeRefund = 11;
    return o;
  });
  // An unpaid order with 3 s left, and a group of four still forming (one place short of none).
  out.push({ ...out[0], id: 9130, orderNo: 'TN202612150009130', status: 0, productName: '猫咪冻干双拼 400g', createTime: now - 30_000, expireTime: now + 3_000, product: { ...out[0].product!, productName: '猫咪冻干双拼 400g' } });
  // The spread copies row 0, which is in state 1 and has a ten-minute payment deadline, so
  // expireTime is overwritten with undefined here.
  out.push({
    ...out[0], id: 9131, orderNo: 'TN202612150009131', orderType: 1, status: 2, productName: '宠物智能饮水机', createTime: now - 40_000, expireTime: undefined, product: { ...out[0].product!, productName: '宠物智能饮水机' },
    groupBuyInstanceId: 88131, groupBuyEndTime: now + 5 * HOUR, groupbuyUserDTOList: [10005, 60001, 60002, 60003].map((u) => ({ nickName: `用户${u}`, avatar: `seed/avatar/u${u}.svg` })),
  });
  return out;
}
