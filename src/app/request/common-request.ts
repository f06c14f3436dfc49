import { Api } from './api';
import { RequestClient, RequestMethod } from './request-client';

/** The follow relation changes the server takes; `status` is what is sent. */
export class UserRelationshipType {
  static readonly cancelFollow = new UserRelationshipType('cancelFollow', 0);
  static readonly follow = new UserRelationshipType('follow', 1);
  static readonly block = new UserRelationshipType('block', 2);
  static readonly unblock = new UserRelationshipType('unblock', 3);

  private constructor(
    readonly name: string,
    readonly status: number,
  ) {}
}

/** Topic lists by where they are shown; the declaration order gives the position code. */
export enum CommTagType {
  /** The composer's topic list: position "001". */
  publish = 'publish',
  /** The search page's and the composer's topic search: position "002". */
  search = 'search',
}

const COMM_TAG_ORDER = [CommTagType.publish, CommTagType.search];

export function commTagPositionCode(type: CommTagType): string {
  return String(COMM_TAG_ORDER.indexOf(type) + 1).padStart(3, '0');
}

/** The payment channels of the shop. */
export type PaymentChannel = 'ALIPAY' | 'WECHAT';

export interface PaymentMethodLike {
  /** "ALIPAY" or "WECHAT". */
  readonly channel: PaymentChannel;
}

/** Server calls that several features share. */
export class CommonRequest {
  /** The payment parameters of an order for the chosen channel (covers the screen while it runs). */
  static createPayOrder<T = unknown>(orderId: number, paymentMethod: PaymentMethodLike): Promise<T> {
    return RequestClient._instance.request<T>(RequestMethod.post, Api.paymentCreate, {
      data: { orderId, channel: paymentMethod.channel, channelType: 'APP' },
      showDialog: true,
    });
  }
}
