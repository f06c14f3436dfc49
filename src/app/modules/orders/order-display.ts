import { OrderStatus } from '@/app/data/order-status';

/** ARGB hex ("FF9A84CD") as a CSS colour. */
export const argb = (hex: string): string => `#${hex.slice(2)}${hex.slice(0, 2)}`;

/** The status label's box: "交易关闭" needs four characters' room. */
export const statusLabelWidth = (s: OrderStatus): number => (s === OrderStatus.closed || s === OrderStatus.payFailed ? 50 : 38);
