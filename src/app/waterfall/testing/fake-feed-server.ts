/*
 * Stands in for the server and the device services a feed depends on, so that a test decides when
 * and how each request ends. `deps.request` pushes a `SentCall` and leaves its promise pending;
 * the test then picks up the call through `last`, `lastPage` or `nextPage` and settles it with
 * `answer` or `fail`, which also give the feed time to react. Toasts, tracked events, sign-in
 * gates and back steps are recorded in the state of one `fakeFeedServer()` call, which the feeds
 * built on it share.
 */
import { observable, runInAction } from 'mobx';
import { Api } from '@/app/request/api';
import { AppException, type RequestMethod } from '@/app/request/request-client';
import { WaterfallController, type WaterfallOptions } from '../waterfall-controller';
import type { MomentType } from '../moment-type';
import type { WaterfallDeps } from '../waterfall-deps';

/**
 * One request, kept in the order sent. Its promise stays pending until `answer` or `fail` is
 * called; awaiting either returns after the promise continuations it set off have run.
 */
export interface SentCall {
  method: RequestMethod;
  path: string;
  data: unknown;
  showDialog: boolean;
  answer(data: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Lets every pending promise continuation run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** A post entry as the server lists it. */
export function postJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it overrides the defaults. Authors repeat every seven ids: posts 1
  // and 8 both get user 20001.
  return { itemType: 'post', id, userId: 20000 + (id % 7), title: `帖子${id}`, likeCount: 0, likeStatus: 0, favoriteCount: 0, favoriteStatus: 0, followStatus: 0, ...extra };
}

/** A page of posts `from`..`from + count - 1`. */
export function pageJson(from: number, count: number, nextCursor: string | null, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` can even replace `list`: `{ list: [postJson(1)] }` gives a page of one post whatever
  // `count` says.
  return { list: Array.from({ length: count }, (_, i) => postJson(from + i)), nextCursor, ...extra };
}

export const networkError = () => new AppException(-3, '网络异常，请稍后重试！');

/**
 * A request layer that holds every call until the test answers it, and the other services a
 * feed uses, all recorded.
 */
export function fakeFeedServer(options: { signedIn?: boolean } = {}) {
  const calls: SentCall[] = [];
  // Observable, so that code reacting to `isLogin()` notices `setSignedIn`; a plain variable would
  // change unseen.
  const signedIn = observable.box(options.signedIn ?? true);
  const toasts: { kind: 'warning' | 'normal'; message: string }[] = [];
  const tracked: { code: string; options: unknown }[] = [];
  // Tests change this object in place; the functions below read it at call time.
  const location = { granted: true, grantOnAsk: false, asked: 0, fix: { latitude: 31.2, longitude: 121.4 } as { latitude: number | null; longitude: number | null } | null };
  let resumeListener: (() => void) | null = null;
  let backs = 0;
  let gates = 0;

  const deps: WaterfallDeps = {
    request: (method, path, opts = {}) =>
      new Promise((resolve, reject) => {
        calls.push({
          method,
          path,
          data: opts.data,
          showDialog: opts.showDialog ?? false,
          answer: async (data) => {
            resolve(data);
            await settle();
          },
          fail: async (error) => {
            reject(error);
            await settle();
          },
        });
      }),
    session: {
      isLogin: () => signedIn.get(),
      showLoginVC: () => {
        if (signedIn.get()) return false;
        gates++;
        return true;
      },
    },
    location: {
      isGranted: async () => location.granted,
      askPermission: async () => {
        location.asked++;
        if (location.grantOnAsk) location.granted = true;
        return location.granted;
      },
      singleFix: async () => location.fix,
    },
    onAppResumed: (fn) => {
      resumeListener = fn;
      return () => (resumeListener = null);
    },
    toast: {
      warning: (message) => toasts.push({ kind: 'warning', message }),
      normal: (message) => toasts.push({ kind: 'normal', message }),
    },
    track: (code, o) => tracked.push({ code, options: o }),
    back: () => void backs++,
  };

  return {
    calls,
    deps,
    toasts,
    tracked,
    location,
    // A getter, since a copied number would stay at the 0 it had when the server was built.
    get backs() {
      return backs;
    },
    get gates() {
      return gates;
    },
    /** The last call sent. */
    get last(): SentCall {
      return calls[calls.length - 1];
    },
    /** The page requests, without the category calls. */
    get pages(): SentCall[] {
      return calls.filter((c) => c.path !== Api.commTagCategoryQueryParam);
    },
    /** The last page request. */
    get lastPage(): SentCall {
      const pages = calls.filter((c) => c.path !== Api.commTagCategoryQueryParam);
      return pages[pages.length - 1];
    },
    /** The last page request, once the calls started so far have gone out. */
    async nextPage(): Promise<SentCall> {
      // A feed that first awaits the permission or a fix sends its request late, so reading the
      // list at once could miss it.
      await settle();
      const pages = calls.filter((c) => c.path !== Api.commTagCategoryQueryParam);
      return pages[pages.length - 1];
    },
    async answerPage(data: unknown): Promise<void> {
      // Settles the newest page request only; a test that needs an older one must have kept its
      // `SentCall`.
      await (await this.nextPage()).answer(data);
    },
    async failPage(error: unknown): Promise<void> {
      await (await this.nextPage()).fail(error);
    },
    setSignedIn(v: boolean) {
      runInAction(() => signedIn.set(v));
    },
    resume() {
      resumeListener?.();
    },
    /** A feed on this server; `onInit` runs (so its first page is asked for) unless `init` is false. */
    feed(type: MomentType, o: Omit<WaterfallOptions, 'deps'> & { init?: boolean } = {}): WaterfallController {
      const feed = new WaterfallController(type, { ...o, deps });
      if (o.init !== false) feed.onInit();
      return feed;
    },
  };
}
