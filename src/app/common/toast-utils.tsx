import type { ReactNode } from 'react';
import { debugLog } from '@/app/core/log';
import { showTopTip, type TopTipPosition } from '@/app/common/common';

export enum ToastType {
  normal = 'normal',
  success = 'success',
  warning = 'warning',
}

const STATUS_MS = 1400;
const NORMAL_MS = 3000;

type ToastViews = typeof import('./toast-views');
let views: ToastViews | null = null;
let viewsLoad: Promise<ToastViews | null> | null = null;

/** Fetches the toasts' views (once; a failed fetch is tried again by the next toast). */
export function preloadToastViews(): Promise<ToastViews | null> {
  viewsLoad ??= import('./toast-views').then(
    (m) => (views = m),
    (e: unknown) => {
      viewsLoad = null;
      debugLog('[Toast] ', 'views not loaded: ', e);
      return null;
    },
  );
  return viewsLoad;
}

/**
 * Shows a toast built from the toasts' views: at once once they are here, else as soon as the
 * first toast has fetched them (in order, so the one-at-a-time rule sees them as asked).
 */
function showWithViews(build: (v: ToastViews) => ReactNode, durationMs: number, position?: TopTipPosition): void {
  if (views) showTopTip(build(views), durationMs, position);
  else void preloadToastViews().then((v) => v && showTopTip(build(v), durationMs, position));
}

/** Brief notices at the top, shown as snackbars; one asked for while any snackbar shows is dropped. */
export class ToastUtils {
  static showWarningToast(message: string): void {
    ToastUtils._show(message, ToastType.warning, STATUS_MS);
  }

  static showSuccessToast(message: string): void {
    ToastUtils._show(message, ToastType.success, STATUS_MS);
  }

  static showNormalToast(message: string): void {
    ToastUtils._show(message, ToastType.normal, NORMAL_MS);
  }

  /** Confirms a share into a chat; a tap opens that chat. */
  static showChatToast(targetUserId: number): void {
    showWithViews((v) => <v.ChatToast targetUserId={targetUserId} />, NORMAL_MS, 'bottom');
  }

  private static _show(message: string, type: ToastType, durationMs: number): void {
    showWithViews((v) => (type === ToastType.normal ? <v.NormalToast message={message} /> : <v.StatusToast message={message} type={type} />), durationMs);
  }
}
