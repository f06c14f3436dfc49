/**
 * Paint order of the shell's layers above the navigator (whose pages, dialogs and sheets all sit
 * at z-index 0), bottom to top. The top overlay holds what must cover the pop-up notices and the
 * guide (the one-tap page, dialogs over the guide); toasts and the loading overlay stay above it.
 */
export const ShellLayer = {
  /** The long-press and "+" menus, over their page. */
  anchoredPopup: 1000,
  popNotify: 1010,
  /** The new account's coach marks, over every page, the AI avatar and the pop-up notices. */
  onboardingGuide: 1020,
  topOverlay: 2000,
  snackbar: 9000,
  loading: 10000,
} as const;
