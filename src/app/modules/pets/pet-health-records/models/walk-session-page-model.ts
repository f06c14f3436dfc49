/*
 * Turns the JSON of a page of walks into read-only objects and gives the texts a record card
 * shows. Parsing runs from the page to its walks and on to each walk's behaviour counts, with a
 * default given for each field. The raw numbers are kept as they came, and the getters format them
 * when asked.
 */
import { readerOf, type Json } from '@/app/data/json-reader';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { formatHms } from '@/app/extension/duration-ex';
import { formatDistance } from '@/app/common/common';

/**
 * The kinds a caller can ask for. `BehaviorCountItem` keeps the type as a plain string, so an item
 * of another kind is still held but not counted.
 */
export type BehaviorType = 'POOP' | 'URINE' | 'EAT';

export class BehaviorCountItem {
  constructor(
    readonly behaviorType: string,
    readonly count: number,
  ) {}

  static fromJson(json: Json): BehaviorCountItem {
    const r = readerOf(json, 'BehaviorCountItem');
    // Read but not kept; the item holds only type and count.
    r.exactInt('petId', 0);
    return new BehaviorCountItem(r.string('behaviorType', ''), r.exactInt('count', 0));
  }
}

/** One walk of the records: its outcome, length, distance, start and behaviour counts. */
export class WalkSessionModel {
  constructor(
    readonly sessionId: number,
    /** 2 completed; 3 the track was lost; 4 went on too long; any other an abnormal end. */
    readonly status: number,
    /** Minutes. */
    readonly duration: number,
    /** Metres. */
    readonly distance: number,
    readonly startTime: number,
    readonly behaviorCountsList: readonly BehaviorCountItem[],
  ) {}

  static fromJson(json: Json): WalkSessionModel {
    const r = readerOf(json, 'WalkSessionModel');
    r.string('statusDesc', '');
    return new WalkSessionModel(
      r.exactInt('sessionId', 0),
      r.exactInt('status', 0),
      r.exactInt('duration', 0),
      // A real value: a whole number of metres reads too.
      r.double('distance', 0),
      r.exactInt('startTime', 0),
      r.objectList('behaviorCountsList', BehaviorCountItem.fromJson, []),
    );
  }

  get isCompleted(): boolean {
    return this.status === 2;
  }

  get startTimeText(): string {
    // The start time goes into `Date` unchanged, so it has to be in milliseconds since 1970.
    return DateTimeEx.toStringFormat(new Date(this.startTime), 'yyyy.MM.dd HH:mm');
  }

  get durationText(): string {
    // Minutes become seconds here: 75 is passed on as 4500.
    return formatHms(this.duration * 60);
  }

  get distanceText(): string {
    return formatDistance(this.distance);
  }

  behaviorCountOf(type: BehaviorType): number {
    // Adds up every entry of the type, so two entries with 2 and 3 give 5, and a type that is
    // absent gives 0.
    return this.behaviorCountsList.reduce((s, b) => (b.behaviorType === type ? s + b.count : s), 0);
  }

  /** Why an abnormal walk ended, as the card tells it. */
  get abnormalReason(): string {
    // A completed walk would fall through to the last text as well, so `isCompleted` has to be
    // asked first.
    if (this.status === 3) return 'GPS迷路了，这次路线没跟全～';
    if (this.status === 4) return '遛太久啦，记录自动收工了～';
    return '运动异常中断,记录未完整保存';
  }
}

/** A page of walk records. */
export class WalkSessionPageModel {
  constructor(
    readonly content: readonly WalkSessionModel[],
    readonly last: boolean,
    readonly totalElements: number,
  ) {}

  static fromJson(json: unknown): WalkSessionPageModel {
    const r = readerOf(json, 'WalkSessionPageModel');
    const pageable = r.raw('pageable');
    // The paging block may be null and is then skipped; its values do not reach the model.
    if (pageable !== null) {
      const p = readerOf(pageable, 'PageableModel');
      for (const k of ['pageNumber', 'pageSize', 'offset']) p.exactInt(k, 0);
      for (const k of ['paged', 'unpaged']) p.bool(k, false);
    }
    for (const k of ['totalPages', 'size', 'number', 'numberOfElements']) r.exactInt(k, 0);
    for (const k of ['first', 'empty']) r.bool(k, false);
    // Only these three values are kept. The parsers are passed as bare functions, so they must not
    // use `this`.
    return new WalkSessionPageModel(r.objectList('content', WalkSessionModel.fromJson, []), r.bool('last', false), r.exactInt('totalElements', 0));
  }
}
