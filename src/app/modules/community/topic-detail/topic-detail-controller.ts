/*
 * Turns a route argument into a topic id and loads that topic's record for one opened page. The id
 * and feed suffix are fixed in the constructor; onInit then starts the load, and the observable
 * topic stays null until a usable reply arrives. Closing sets a flag that the load checks after
 * its await, so a late reply changes nothing. Request and warning go through replaceable
 * dependencies, which lets tests run without the network.
 */
import { makeAutoObservable } from 'mobx';
import dayjs from 'dayjs';
import { CommunityTopic } from '@/app/common/community-topic';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[TopicDetail] ';

/** The topic id of a route argument: a positive integer (or its decimal digits), else null. */
export function topicIdOf(arg: unknown): number | null {
  if (typeof arg === 'number') return Number.isSafeInteger(arg) && arg > 0 ? arg : null;
  // The pattern rules out signs, spaces, hex and path characters before Number sees them. Sixteen
  // digits can still exceed the safe range, so the result is checked again: '9007199254740993'
  // gives null, '007' gives 7.
  if (typeof arg === 'string' && /^[0-9]{1,16}$/.test(arg)) {
    const n = Number(arg);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

export interface TopicDetailDeps {
  request(method: RequestMethod, path: string, options: { showDialog?: boolean }): Promise<unknown>;
  warn(message: string): void;
}

const defaultDeps = (): TopicDetailDeps => ({
  request: (method, path, options) => RequestClient._instance.request(method, path, options),
  warn: (m) => ToastUtils.showWarningToast(m),
});

/** One opened topic page: the topic's record and the suffix of its own feed. */
export class TopicDetailController {
  readonly id: number | null;
  topic: CommunityTopic | null = null;
  /** Appended to the topic feed's tag, so each opened topic page has a feed of its own. */
  readonly feedTagSuffix: string;
  private readonly _deps: TopicDetailDeps;
  private _closed = false;

  constructor(routeArgument: unknown, routeId: number, deps: Partial<TopicDetailDeps> = {}) {
    this.id = topicIdOf(routeArgument);
    if (this.id === null) debugLog(LOG, 'route argument is not a topic id');
    // The route id keeps two pages opened within the same millisecond apart, since the time alone
    // would be equal.
    this.feedTagSuffix = `${dayjs().format('YYYY-MM-DD HH:mm:ss.SSS')}#${routeId}`;
    this._deps = { ...defaultDeps(), ...deps };
    // The excluded fields are either fixed after construction or, like _closed, read by loadData
    // and not by rendering.
    makeAutoObservable<TopicDetailController, '_deps' | '_closed'>(this, { id: false, feedTagSuffix: false, _deps: false, _closed: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadData();
  }

  onClose(): void {
    this._closed = true;
  }

  async loadData(): Promise<void> {
    if (this.id === null) return;
    try {
      const data = await this._deps.request(RequestMethod.get, Api.commTag(this.id), { showDialog: true });
      // The flag must be tested after the await, because the page can close while the request is
      // pending. A reply that is not an object also leaves topic as it was.
      if (this._closed || !isJsonObject(data)) return;
      this.topic = CommunityTopic.fromJson(data);
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) this._deps.warn(e.message);
      } else {
        debugLog(LOG, 'topic unreadable: ', e);
      }
    }
  }
}
