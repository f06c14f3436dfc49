/** Hooks filled by features built later. */
export interface ConfirmTipHooks {
  /** Whether the onboarding guide covers the screen (its wiring fills this). */
  isGuideVisible(): boolean;
}

/** Apart from the dialog, so start-up fills it without carrying the dialog's code. */
export const confirmTipHooks: ConfirmTipHooks = { isGuideVisible: () => false };
