import type { ReactNode } from 'react';
import { loadingOverlay } from '@/app/core/loading-overlay';
import { nav } from '@/app/core/navigator';
import { snackbar, type SnackbarPosition } from '@/app/core/snackbar';

/** Shows the app-wide loading overlay (blocking requests use it). */
export function startShowDialog(): void {
  loadingOverlay.show();
}

/** Hides the app-wide loading overlay. */
export function hideDialog(): void {
  loadingOverlay.hide();
}

export type TopTipPosition = SnackbarPosition;

/** How far a top notice sits below the top edge. */
const TOP_TIP_MARGIN = 56;

/**
 * Shows `view` centred near the top (56 px down) or at the bottom for `durationMs`, as a raw
 * snackbar. Dropped, never queued, while any snackbar is showing. Returns whether it was shown.
 */
export function showTopTip(view: ReactNode, durationMs: number, position: TopTipPosition = 'top'): boolean {
  if (snackbar.isSnackbarOpen) return false;
  snackbar.showRaw(view, { durationMs, position, margin: position === 'top' ? { top: TOP_TIP_MARGIN } : {} });
  return true;
}

/** A centred dialog whose page is `view`; completes when it is closed. */
export function showCenter<R = unknown>(
  view: ReactNode,
  options: { barrierColor?: string; barrierDismissible?: boolean; passThrough?: boolean } = {},
): Promise<R | undefined> {
  return nav.showDialog<R>(() => view, {
    barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.5)',
    barrierDismissible: options.barrierDismissible ?? false,
    passThrough: options.passThrough,
  });
}

/**
 * A bottom sheet with a transparent background that may take the whole height; gives the sheet's
 * result. `label` names the sheet for assistive technology when its content has no heading.
 */
export function showBottom<R = unknown>(
  view: ReactNode,
  options: { isDismissible?: boolean; enableDrag?: boolean; label?: string } = {},
): Promise<R | undefined> {
  return nav.showBottomSheet<R>(() => view, {
    barrierDismissible: options.isDismissible ?? false,
    enableDrag: options.enableDrag ?? false,
    isScrollControlled: true,
    backgroundColor: 'transparent',
    label: options.label,
  });
}

/** Metres as "1.23km" from 1000 on, else as whole metres "999m". */
export function formatDistance(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(2)}km`;
  return `${Math.round(metres)}m`;
}
