import type { ReactNode } from 'react';
import { Toast } from 'antd-mobile';
import { loadingOverlay } from '@/app/core/loading-overlay';
import { nav } from '@/app/core/navigator';
import { snackbar } from '@/app/core/snackbar';
import { clock, type TimerHandle } from '@/app/core/clock';
import './top-tip.css';

/** Shows the app-wide loading overlay (blocking requests use it). */
export function startShowDialog(): void {
  loadingOverlay.show();
}

/** Hides the app-wide loading overlay. */
export function hideDialog(): void {
  loadingOverlay.hide();
}

export type TopTipPosition = 'top' | 'bottom';

/** The one top notice slot that toasts use: at most one notice at a time, never queued. */
export const topTip = {
  showing: false,
  _close: null as (() => void) | null,
  _timer: null as TimerHandle | null,
  /** Closes the showing notice at once. */
  closeAll(): void {
    clock.clearTimeout(topTip._timer);
    topTip._timer = null;
    topTip._close?.();
    topTip._close = null;
    topTip.showing = false;
  },
};

/**
 * Shows `view` centred near the top (56 px down) or at the bottom for `durationMs`.
 * Dropped while another notice or snackbar is showing. Returns whether it was shown.
 */
export function showTopTip(view: ReactNode, durationMs: number, position: TopTipPosition = 'top'): boolean {
  if (topTip.showing || snackbar.isSnackbarOpen) return false;
  topTip.showing = true;
  // antd-mobile's own timer is off: the app clock closes it, so fake timers drive it in tests.
  const handler = Toast.show({
    content: view,
    duration: 0,
    position,
    maskClickable: true,
    maskClassName: `tn-top-tip tn-top-tip-${position}`,
  });
  topTip._close = () => handler.close();
  topTip._timer = clock.setTimeout(topTip.closeAll, durationMs);
  return true;
}

/** A centred dialog whose page is `view`; completes when it is closed. */
export function showCenter<R = unknown>(
  view: ReactNode,
  options: { barrierColor?: string; barrierDismissible?: boolean } = {},
): Promise<R | undefined> {
  return nav.showDialog<R>(() => view, {
    barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.5)',
    barrierDismissible: options.barrierDismissible ?? false,
  });
}

/** A bottom sheet with a transparent background that may take the whole height; gives the sheet's result. */
export function showBottom<R = unknown>(
  view: ReactNode,
  options: { isDismissible?: boolean; enableDrag?: boolean } = {},
): Promise<R | undefined> {
  return nav.showBottomSheet<R>(() => view, {
    barrierDismissible: options.isDismissible ?? false,
    enableDrag: options.enableDrag ?? false,
    isScrollControlled: true,
    backgroundColor: 'transparent',
  });
}

/** Metres as "1.23km" from 1000 on, else as whole metres "999m". */
export function formatDistance(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(2)}km`;
  return `${Math.round(metres)}m`;
}
