import type { Feature } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import { route } from '../lib/routes';
import { Api } from '../../src/app/request/api';
import { myOrderSeeds } from './orders/my-order-seed';

/** A shop order as the server sends it (the fields the app reads first). */
export interface StandInOrder {
  id: number;
  /** The buyer; only they may read the order. */
  userId: number;
  orderNo: string;
  /** 0 flash sale, 1 group buy. */
  orderType: number;
  /** 0 awaiting payment, 1 paying, 2 paid, 8 shipped, 9 completed … */
  status: number;
  productName: string;
  totalAmount: number;
  createTime: number;
  /** Group-buy orders: the product, its group and who has joined it. */
  productId?: number;
  groupBuyInstanceId?: number;
  groupBuyEndTime?: number;
  groupbuyUserDTOList?: { nickName: string; avatar: string }[];
  product?: { productId: number; productName: string; productImage: string[]; salePrice: number; originalPrice: number; groupDiscount: number; platformDiscount: number; quantity: number; spec?: string; payableFen?: number };
  /** Checkout orders: the payment deadline, the variant, the address they ship to and the creation's key. */
  expireTime?: number;
  skuId?: number;
  quantity?: number;
  addressId?: number;
  address?: Record<string, unknown>;
  requestKey?: string;
  channel?: string;
  payTime?: number;
  /** After delivery: 0 unrated, 1 rated; a missing key is sent as 0, an explicit null as null. */
  commented?: number | null;
  refundAllowed?: boolean;
  waybill?: string;
  wayCompany?: string;
  /** The state an after-sale application left, to go back to when it is withdrawn. */
  statusBeforeRefund?: number;
}

/** Group-buy orders of 糖豆爸爸 waiting for members: one with 1 of 4, one full. */
export const GROUP_BUY_ORDER_ID = 9021;
export const FULL_GROUP_ORDER_ID = 9022;
const HOUR = 3600_000;
const groupProduct = (productId: number, productName: string, salePrice: number, originalPrice: number) => ({
  productId,
  productName,
  productImage: [`seed/pic/p${productId % 6}-w_750-h_750.svg`],
  salePrice,
  originalPrice,
  groupDiscount: 5,
  platformDiscount: 2.5,
  quantity: 1280,
});
const groupOrders = (now: number): StandInOrder[] => [
  {
    id: GROUP_BUY_ORDER_ID, userId: 10005, orderNo: 'TN202612270021', orderType: 1, status: 2, productName: '猫咪冻干双拼 400g', totalAmount: 69.9, createTime: now - HOUR,
    productId: 7101, groupBuyInstanceId: 88001, groupBuyEndTime: now + 23 * HOUR,
    groupbuyUserDTOList: [{ nickName: '糖豆爸爸', avatar: 'seed/avatar/u10005.svg' }],
    product: groupProduct(7101, '猫咪冻干双拼 400g', 69.9, 99),
  },
  {
    id: FULL_GROUP_ORDER_ID, userId: 10005, orderNo: 'TN202612270022', orderType: 1, status: 11, productName: '宠物智能饮水机', totalAmount: 129, createTime: now - 2 * HOUR,
    productId: 7102, groupBuyInstanceId: 88002, groupBuyEndTime: now + 2 * HOUR,
    groupbuyUserDTOList: [10005, 60001, 60002, 60003].map((id) => ({ nickName: `用户${id}`, avatar: `seed/avatar/u${id}.svg` })),
    product: groupProduct(7102, '宠物智能饮水机', 129, 199),
  },
];

const SEED_ADDRESS = { id: 5001, userId: 10005, receiverName: '糖豆爸爸', receiverPhone: '13500135000', provinceName: '北京市', cityName: '北京市', districtName: '朝阳区', detailAddress: '望京街道阜通东大街6号', isDefault: 1 };
/** A seeded unpaid order's deadline, product line and address. */
const unpaid = (expireTime: number, productName: string, price: number, originalPrice: number): Partial<StandInOrder> => ({
  expireTime,
  quantity: 1,
  addressId: 5001,
  address: SEED_ADDRESS,
  product: { productId: 0, productName, productImage: ['seed/pic/p1-w_750-h_750.svg'], salePrice: price, originalPrice, groupDiscount: Math.round((originalPrice - price) * 100 - 200) / 100, platformDiscount: 2, quantity: 1, spec: '{"规格":"标准装"}', payableFen: Math.round(price * 100) },
});

/** Every field of the order record the app reads; amounts in yuan, as the server sends them. */
export function orderJson(o: StandInOrder, outTradeNo?: string) {
  const p = o.product;
  return {
    id: o.id, outTradeNo: outTradeNo ?? o.orderNo, channel: o.channel ?? null, channelType: 'APP', amount: o.totalAmount, currency: 'CNY', status: o.status,
    channelOrderId: null, channelTradeNo: null, userId: o.userId, openid: null, productDescription: o.productName, notifyUrl: null, returnUrl: null,
    expireTime: o.expireTime ?? null, payTime: o.payTime ?? null, refundTime: null, refundAmount: null, createTime: o.createTime, updateTime: o.createTime,
    groupBuyInstanceId: o.groupBuyInstanceId ?? null, groupBuyActivityId: null, orderType: o.orderType, isDeleted: 0, deliveryType: 0, pickupStoreId: null,
    addressId: o.addressId ?? null,
    product: p
      ? {
          id: o.id, orderId: o.id, productId: p.productId, productName: p.productName, productPrice: p.salePrice, quantity: o.quantity ?? 1,
          totalAmount: o.totalAmount, createTime: o.createTime, productImage: JSON.stringify(p.productImage), originalPrice: p.originalPrice, salePrice: p.salePrice,
          payableAmount: (p.payableFen ?? Math.round(o.totalAmount * 100)) / 100, refundStatus: 0, afterSaleStatus: 0, spec: p.spec ?? null, merchantId: 1,
          groupDiscount: p.groupDiscount, platformDiscount: p.platformDiscount,
        }
      : null,
    userName: null, supplierName: '尾巷优选', waybill: o.waybill ?? null, busUserAddress: null,
    busUserAddressDTO: o.address ? { provinceCode: null, cityCode: null, districtCode: null, fullAddress: null, longitude: null, latitude: null, tag: null, status: 1, createdAt: null, updatedAt: null, ...o.address } : null,
    commented: 'commented' in o ? (o.commented ?? null) : 0, groupbuyUserDTOList: o.groupbuyUserDTOList ?? [], groupBuyEndTime: o.groupBuyEndTime ?? null, productSpec: p?.spec ?? null,
    productId: o.productId ?? p?.productId ?? null, wayCompany: o.wayCompany ?? null, refundAllowed: o.refundAllowed ?? false, skuId: o.skuId ?? null,
  };
}

export const ORDERS_STATE = 'paymentOrders.orders';

const seed = (): StandInOrder[] => [
  ...groupOrders(Date.now()),
  { id: 9001, userId: 10001, orderNo: 'TN202612010001', orderType: 0, status: 0, productName: '冻干鸡胸肉 500g', totalAmount: 39.9, createTime: 1796000000000 },
  { id: 9002, userId: 10001, orderNo: 'TN202612010002', orderType: 1, status: 2, productName: '宠物自动饮水机', totalAmount: 89, createTime: 1796003600000 },
  { id: 9003, userId: 10001, orderNo: 'TN202612010003', orderType: 1, status: 1, productName: '猫抓板组合装', totalAmount: 45.5, createTime: 1796007200000 },
  { id: 9004, userId: 10001, orderNo: 'TN202612010004', orderType: 0, status: 9, productName: '狗狗磨牙棒', totalAmount: 19.9, createTime: 1796010800000 },
  { id: 9005, userId: 10002, orderNo: 'TN202612010005', orderType: 1, status: 8, productName: '猫砂 10L', totalAmount: 59, createTime: 1796014400000 },
  // The message tab's demo account, whose order notices point at these.
  { id: 9011, userId: 10005, orderNo: 'TN202612020011', orderType: 0, status: 0, productName: '柴犬专用牵引绳', totalAmount: 49, createTime: 1796100000000, ...unpaid(Date.now() + 90_000, '柴犬专用牵引绳', 49, 69) },
  // Unpaid ones of 糖豆爸爸: a group buy with 90 s left and one past its deadline.
  { id: 9016, userId: 10005, orderNo: 'TN202612020016', orderType: 1, status: 0, productName: '猫咪冻干双拼 400g', totalAmount: 69.9, createTime: Date.now() - 60_000, productId: 7101, ...unpaid(Date.now() + 90_000, '猫咪冻干双拼 400g', 69.9, 99) },
  { id: 9017, userId: 10005, orderNo: 'TN202612020017', orderType: 1, status: 0, productName: '宠物智能饮水机', totalAmount: 129, createTime: Date.now() - 20 * 60_000, productId: 7102, ...unpaid(Date.now() - 5 * 60_000, '宠物智能饮水机', 129, 199) },
  { id: 9012, userId: 10005, orderNo: 'TN202612020012', orderType: 1, status: 2, productName: '宠物冻干零食礼包', totalAmount: 79, createTime: 1796103600000 },
  { id: 9013, userId: 10005, orderNo: 'TN202612020013', orderType: 1, status: 8, productName: '狗狗夏季凉垫', totalAmount: 65, createTime: 1796107200000 },
  { id: 9014, userId: 10005, orderNo: 'TN202612020014', orderType: 0, status: 9, productName: '宠物指甲剪', totalAmount: 25.9, createTime: 1796110800000 },
  // 奶糖姐姐's unpaid flash-sale order of the limited salmon (the shop's pending order).
  { id: 9031, userId: 10004, orderNo: 'TN202612030031', orderType: 0, status: 0, productName: '冻干三文鱼 秒杀装 200g', totalAmount: 29.9, createTime: 1796200000000, ...unpaid(Date.now() + 90_000, '冻干三文鱼 秒杀装 200g', 29.9, 69) },
  { id: 9015, userId: 10005, orderNo: 'TN202612020015', orderType: 1, status: 6, productName: '自动喂食器', totalAmount: 199, createTime: 1796114400000 },
  ...myOrderSeeds(Date.now()),
];

/** Order detail by id, for the order notices and the order deep link. */
export const paymentOrders: Feature = (app, ctx) => {
  const orders = () => ctx.store.state<StandInOrder[]>(ORDERS_STATE, seed);

  route(
    app,
    Api.orderDetailTemplate,
    requireUser(ctx.store, (c, userId) => {
      const raw = c.req.param('orderId');
      if (!raw || !/^\d{1,15}$/.test(raw)) return fail(c, 400, '参数错误');
      // Someone else's order reads as missing, so ids cannot be probed.
      const order = orders().find((o) => o.id === Number(raw) && o.userId === userId);
      return order ? ok(c, { ...order, requestKey: undefined, ...orderJson(order) }) : fail(c, 404, '订单不存在');
    }),
  );
};

/** The seed, for features that read the orders before the detail endpoint has been called. */
export { seed as seedPaymentOrders };
