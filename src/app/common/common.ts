import { loadingOverlay } from '@/app/core/loading-overlay';

/** Shows the app-wide loading overlay (blocking requests use it). */
export function startShowDialog(): void {
  loadingOverlay.show();
}

/** Hides the app-wide loading overlay. */
export function hideDialog(): void {
  loadingOverlay.hide();
}
