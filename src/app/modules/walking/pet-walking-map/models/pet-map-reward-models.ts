import { expectObject, isJsonObject, readerOf, type Json } from '@/app/data/json-reader';

/** Any JSON value's text form; absent and null read as "". */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** One walk reward: the daily gift or one map box. An empty uuid means no reward. */
export class PetMapDayRewardModel {
  constructor(
    readonly uuid: string = '',
    readonly day: string = '',
    readonly coin: number = 0,
    readonly rewardType: number = 0,
    readonly longitude: string = '',
    readonly latitude: string = '',
    /** 1 = received. */
    readonly receiveStatus: number = 0,
  ) {}

  static fromJson(json: Json): PetMapDayRewardModel {
    const r = readerOf(json, 'PetMapDayRewardModel');
    return new PetMapDayRewardModel(
      textOf(json.uuid),
      textOf(json.day),
      r.int('coin', 0),
      r.int('rewardType', 0),
      textOf(json.longitude),
      textOf(json.latitude),
      r.int('receiveStatus', 0),
    );
  }

  copyWith({ receiveStatus }: { receiveStatus?: number }): PetMapDayRewardModel {
    return new PetMapDayRewardModel(this.uuid, this.day, this.coin, this.rewardType, this.longitude, this.latitude, receiveStatus ?? this.receiveStatus);
  }

  get isClaimable(): boolean {
    return this.uuid !== '' && this.receiveStatus !== 1;
  }
}

/** The boxes of the current walk. */
export class PetMapBoxRewardInfo {
  constructor(
    readonly status: number = 0,
    readonly boxes: readonly PetMapDayRewardModel[] = [],
  ) {}

  static fromJson(json: Json): PetMapBoxRewardInfo {
    const r = readerOf(json, 'PetMapBoxRewardInfo');
    const list = Array.isArray(json.boxes) ? json.boxes : [];
    return new PetMapBoxRewardInfo(
      r.int('status', 0),
      list.filter(isJsonObject).map((e) => PetMapDayRewardModel.fromJson(e)),
    );
  }

  get claimableCount(): number {
    return this.boxes.filter((b) => b.isClaimable).length;
  }

  get receivedCount(): number {
    return this.boxes.filter((b) => b.uuid !== '' && b.receiveStatus === 1).length;
  }

  /** The hint shows while a box waits, or before any box was found today (its introduction). */
  get showsFloat(): boolean {
    return this.claimableCount > 0 || (this.receivedCount === 0 && this.status === 0);
  }
}

/** One distance level: reaching `distanceThreshold` km earns `coinReward`. */
export class PetWalkingIncentiveModel {
  constructor(
    readonly id: number = 0,
    readonly distanceThreshold: number = 0,
    readonly coinReward: number = 0,
  ) {}

  static fromJson(json: Json): PetWalkingIncentiveModel {
    const r = readerOf(json, 'PetWalkingIncentiveModel');
    r.int('level', 0);
    r.string('levelName', '');
    return new PetWalkingIncentiveModel(r.int('id', 0), r.double('distanceThreshold', 0), r.int('coinReward', 0));
  }
}

export class PetWalkingIncentiveDailyStatusModel {
  constructor(readonly canReceiveMore: boolean = true) {}

  static fromJson(json: Json): PetWalkingIncentiveDailyStatusModel {
    const r = readerOf(json, 'PetWalkingIncentiveDailyStatusModel');
    for (const key of ['completedCount', 'dailyLimit', 'remainingCount']) r.int(key, 0);
    return new PetWalkingIncentiveDailyStatusModel(r.bool('canReceiveMore', true));
  }
}

/** A list reply whose every element is an object; anything else fails the whole reply. */
export function readIncentiveList(data: unknown): PetWalkingIncentiveModel[] {
  if (!Array.isArray(data)) throw new TypeError('incentive list: expected a list');
  return data.map((e) => PetWalkingIncentiveModel.fromJson(expectObject(e, 'incentive list[]')));
}
