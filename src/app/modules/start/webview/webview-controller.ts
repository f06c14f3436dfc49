/*
 * Holds the state of one opened web page: its title, its address and a simulated loading progress.
 * The view calls the start and finish methods around the frame's load and passes on the texts the
 * page posts, which can end in a share request through the shared hook. Arguments and messages are
 * both read as unknown data and checked field by field.
 */
import { makeAutoObservable } from 'mobx';
import { debugLog } from '@/app/core/log';
import { clock, type TimerHandle } from '@/app/core/clock';
import { expectObject } from '@/app/data/json-reader';
import { webviewHooks } from './webview-hooks';

export interface WebviewArguments {
  url?: unknown;
  title?: unknown;
  petId?: unknown;
}

export { webviewHooks, type SharePictureHandler } from './webview-hooks';

/**
 * Numbers become text, so a message type of 0 and one of "0" compare alike; NaN, infinities and
 * other kinds of value give an empty text.
 */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Only web addresses load; anything else (javascript:, data:, file:) loads nothing. */
export function safeWebUrl(url: string): string {
  try {
    // The constructor throws on an empty or relative address, which leads to the blank page as
    // well.
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

export class WebviewController {
  title = '';
  progress = 0;
  loading = true;
  readonly url: string;
  readonly petId: number | null;
  private _ramp: TimerHandle | null = null;

  constructor(args: unknown) {
    const a = (args && typeof args === 'object' ? args : {}) as WebviewArguments;
    this.title = asText(a.title);
    this.url = asText(a.url);
    // A petId given as text or as a fraction counts as absent.
    this.petId = typeof a.petId === 'number' && Number.isInteger(a.petId) ? a.petId : null;
    // autoBind lets the view pass onPageFinished as a bare callback. The address and the pet id
    // never change, and the timer handle is bookkeeping, so none of them is observed.
    makeAutoObservable<WebviewController, '_ramp'>(this, { url: false, petId: false, _ramp: false }, { autoBind: true });
  }

  get src(): string {
    return safeWebUrl(this.url);
  }

  // A frame reports no progress of its own, so progress creeps towards 90 % until the page finishes.
  onPageStarted(): void {
    this.loading = true;
    this.progress = Math.max(this.progress, 10);
    // Clears the earlier interval first, so a repeated start does not leave two running.
    clock.clearInterval(this._ramp);
    this._ramp = clock.setInterval(() => this.onProgress(Math.min(90, this.progress + 10)), 200);
  }

  onProgress(percent: number): void {
    this.progress = percent;
  }

  onPageFinished(): void {
    clock.clearInterval(this._ramp);
    this._ramp = null;
    this.progress = 100;
    this.loading = false;
  }

  /** A message from the page's channel: a JSON object text. */
  onChannelMessage(text: string): void {
    try {
      const m = expectObject(JSON.parse(text), 'channel message');
      // A url of the wrong kind rejects the whole message, while a missing or null one only means
      // there is no post picture.
      if (m.url !== undefined && m.url !== null && typeof m.url !== 'string') throw new TypeError('url is not a text');
      if (asText(m.type) === '0' && asText(m.oriUrl) !== '') {
        webviewHooks.sharePicture({
          imageUrl: asText(m.oriUrl),
          petId: this.petId ?? 0,
          postImageUrl: typeof m.url === 'string' ? m.url : null,
          channel: 'mbti',
        });
      }
    } catch (e) {
      debugLog('解析错误 ', e);
    }
  }

  /**
   * The interval would otherwise keep ticking after the page is gone if it never finished loading.
   */
  onClose(): void {
    clock.clearInterval(this._ramp);
  }
}
