import { HomePetModel } from '@/app/data/home-pet-model';
import { MyUserModel } from '@/app/data/my-user-model';
import { debugLog } from '@/app/core/log';
import { UserService } from '@/app/manager/user-service';
import { Api } from './api';
import { RequestClient, RequestMethod } from './request-client';

/**
 * Where the signed-in user's pets come from. The pet list cache replaces `getPets` when it
 * lands; until then the pets are read straight from the server. Null when there are none to give.
 */
export const petListSource = {
  async getPets(options: { showDialog?: boolean } = {}): Promise<HomePetModel[] | null> {
    try {
      const data = await RequestClient._instance.request(RequestMethod.get, Api.myPet, { showDialog: options.showDialog });
      if (!Array.isArray(data)) return null;
      return data.map((p) => HomePetModel.fromJson(p as Record<string, unknown>));
    } catch (e) {
      debugLog('[CommonRequest] ', 'pets unavailable: ', e instanceof Error ? e.message : 'error');
      return null;
    }
  },
};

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
  /** Loads the signed-in user with their pets into the session; without `user` in the reply nothing changes. */
  static async getMineInfo(): Promise<void> {
    const data = await RequestClient._instance.request(RequestMethod.get, Api.getInfo);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const raw = (data as Record<string, unknown>).user;
    if (raw === undefined || raw === null) return;
    const user = MyUserModel.fromJson(raw as Record<string, unknown>);
    user.petList = (await petListSource.getPets()) ?? [];
    UserService.to.setUser(user);
  }

  /** Asks the server to text a sign-in code; `phone` is the encrypted number. */
  static sendSms<T = unknown>(phone: string): Promise<T> {
    return RequestClient._instance.request<T>(RequestMethod.post, Api.sendSms, { data: { phone } });
  }

  /** The payment parameters of an order for the chosen channel (covers the screen while it runs). */
  static createPayOrder<T = unknown>(orderId: number, paymentMethod: PaymentMethodLike): Promise<T> {
    return RequestClient._instance.request<T>(RequestMethod.post, Api.paymentCreate, {
      data: { orderId, channel: paymentMethod.channel, channelType: 'APP' },
      showDialog: true,
    });
  }
}
