/**
 * The demo account's past exchanges (糖豆爸爸): the ledger's "商品兑换" rows point at these orders,
 * so both are seeded from this one table. `back` is the month the exchange fell in (0 this month).
 */
export interface SeededExchange {
  id: number;
  back: number;
  productId: number;
  title: string;
  coinPrice: number;
  quantity: number;
  productType: number;
  /** 0 待发货, 1 待收货, 2 已完成, 3 已取消 (its coins came back). */
  status: number;
  redeemAddress?: string;
  createTimeInSeconds?: boolean;
  withdrawn?: boolean;
}

export const SEEDED_EXCHANGES: readonly SeededExchange[] = [
  { id: 7001, back: 1, productId: 8002, title: '猫咪逗猫棒', coinPrice: 50, quantity: 2, productType: 2, status: 1 },
  { id: 7002, back: 2, productId: 8003, title: '宠物饮水机滤芯', coinPrice: 30, quantity: 1, productType: 2, status: 0 },
  { id: 7003, back: 3, productId: 8001, title: '宠物零食试吃装', coinPrice: 30, quantity: 1, productType: 1, status: 2, redeemAddress: 'https://example.com/tailnook/redeem' },
  { id: 7004, back: 4, productId: 8004, title: '狗狗磨牙棒', coinPrice: 30, quantity: 1, productType: 1, status: 2, redeemAddress: 'ftp://example.com/redeem' },
  { id: 7005, back: 5, productId: 8007, title: '冻干鸡胸肉', coinPrice: 30, quantity: 1, productType: 1, status: 2, redeemAddress: '   ' },
  { id: 7006, back: 6, productId: 8003, title: '宠物饮水机滤芯', coinPrice: 30, quantity: 1, productType: 2, status: 2, createTimeInSeconds: true },
  { id: 7007, back: 7, productId: 8002, title: '猫咪逗猫棒', coinPrice: 30, quantity: 1, productType: 2, status: 2, withdrawn: true },
  { id: 7008, back: 8, productId: 8009, title: '宠物零食试吃装 2号', coinPrice: 30, quantity: 1, productType: 2, status: 2 },
  { id: 7009, back: 9, productId: 8001, title: '宠物零食试吃装', coinPrice: 30, quantity: 1, productType: 1, status: 2, redeemAddress: 'example.com/tailnook/redeem' },
  { id: 7010, back: 10, productId: 8003, title: '宠物饮水机滤芯', coinPrice: 30, quantity: 1, productType: 2, status: 1 },
  { id: 7011, back: 11, productId: 8002, title: '猫咪逗猫棒', coinPrice: 30, quantity: 1, productType: 2, status: 3 },
];
