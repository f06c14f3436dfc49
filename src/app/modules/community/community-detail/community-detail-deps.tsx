import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { snackbar } from '@/app/core/snackbar';
import { clock } from '@/app/core/clock';
import type { MyUserModel } from '@/app/data/my-user-model';
import type { ReportTypeDictBean } from '@/app/data/report-type-dict-bean';
import { TrackService, type TrackEventCode, type TrackOptions, type TrackPageCode } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { RequestClient, type RequestMethod } from '@/app/request/request-client';
import { Routes } from '@/app/core/route-names';
import { meHooks } from '@/app/waterfall/me-hooks';
import { publishHooks, type ShareFromPostOptions } from '@/app/widget/publish-hooks';
import { MomentType, momentTypeTag } from '@/app/waterfall/moment-type';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';
import type { DynamicDetailData } from '@/app/data/dynamic-detail-data';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ReportDialog } from '@/app/widget/report-dialog';
import { Sheet, SheetActionItem } from '@/app/widget/sheet';
import { ToastUtils } from '@/app/common/toast-utils';

export interface SheetRow {
  text: string;
  color: number;
}

export interface ReportRequest {
  reasons: readonly ReportTypeDictBean[];
  onSubmit: (reason: ReportTypeDictBean, description: string | null) => void;
  onCancel: () => void;
}

/** What the post detail uses of the rest of the app; tests replace parts of it. */
export interface CommunityDetailDeps {
  request(method: RequestMethod, path: string, options?: { data?: unknown; showDialog?: boolean }): Promise<unknown>;
  session: {
    /** The signed-in flag (a MobX observable). */
    isLogin(): boolean;
    /** The signed-in user now (a MobX observable), or null. */
    user(): MyUserModel | null;
    /** The sign-in gate: true when it opened sign-in and the caller stops. */
    showLoginVC(): boolean;
  };
  toast: { warning(message: string): void; success(message: string): void; normal(message: string): void };
  snackbar(title: string, message: string): void;
  /** A yes/no question; true only after the confirming tap. */
  confirm(title: string, content?: string): Promise<boolean>;
  /** An action sheet; the tapped row's index, or null when dismissed. */
  sheet(title: string, rows: readonly SheetRow[]): Promise<number | null>;
  /** Shows the report dialog and completes when it has closed. */
  showReport(request: ReportRequest): Promise<void>;
  track(code: TrackEventCode, options?: TrackOptions): void;
  openTopic(tagId: number): void;
  openUserProfile(userId: number, sourcePage: TrackPageCode): void;
  showShare(post: DynamicDetailData, onShared: () => void, options: ShareFromPostOptions): void;
  openComposer(edit: { draftId: number; isEdit: boolean }): Promise<boolean>;
  isBottomSheetOpen(): boolean;
  /** One back step (closes the sheet on top). */
  back(): void;
  /** Closes the detail page of route `routeId`, and only that page. */
  closePage(routeId: number | null): void;
  /** The feeds under the twelve plain tags, in kind order. */
  plainFeeds(): WaterfallController[];
  /** Every running feed, suffixed ones included. */
  liveFeeds(): WaterfallController[];
  /** The feed under the plain tag of `type`, when one exists. */
  feed(type: MomentType): WaterfallController | null;
  now(): number;
  delay(ms: number): Promise<void>;
}

const userService = () => registry.tryFind(UserService);

export function defaultCommunityDetailDeps(): CommunityDetailDeps {
  return {
    request: (method, path, options = {}) => RequestClient._instance.request(method, path, options),
    session: {
      isLogin: () => userService()?.isLogin ?? false,
      user: () => userService()?.user ?? null,
      showLoginVC: () => userService()?.showLoginVC() ?? true,
    },
    toast: {
      warning: (m) => ToastUtils.showWarningToast(m),
      success: (m) => ToastUtils.showSuccessToast(m),
      normal: (m) => ToastUtils.showNormalToast(m),
    },
    snackbar: (title, message) => void snackbar.show(title, message),
    confirm: async (title, content) => (await ConfirmTipDialog.show(title, { content })) === true,
    sheet: async (title, rows) => {
      let chosen: number | null = null;
      await Sheet.show(
        rows.map((r, i) => <SheetActionItem key={i} text={r.text} color={r.color} showDivider={i < rows.length - 1} />),
        (i) => (chosen = i),
        title,
      );
      return chosen;
    },
    showReport: (request) => ReportDialog.show(request),
    track: (code, options) => registry.tryFind(TrackService)?.track(code, options),
    openTopic: (tagId) => void nav.toNamed(Routes.TOPIC_DETAIL, { arguments: tagId, preventDuplicates: false }),
    openUserProfile: (userId, sourcePage) => meHooks.openUserProfile(userId, sourcePage),
    showShare: (post, onShared, options) => publishHooks.showShareFromPost(post, onShared, options),
    openComposer: (edit) => publishHooks.openComposer(edit),
    isBottomSheetOpen: () => nav.isBottomSheetOpen,
    back: () => void nav.back(),
    closePage: (routeId) => {
      const route = routeId === null ? null : nav.findRoute(routeId);
      if (route) nav.close(route);
    },
    plainFeeds: () => WaterfallController.plainFeeds(),
    liveFeeds: () => WaterfallController.liveFeeds(),
    feed: (type) => {
      const tag = momentTypeTag(type);
      return registry.isInstantiated(WaterfallController, tag) ? registry.find(WaterfallController, tag) : null;
    },
    now: () => clock.now(),
    delay: (ms) => clock.delay(ms),
  };
}
