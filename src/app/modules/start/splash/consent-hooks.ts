import { debugLog } from '@/app/core/log';

/** What agreeing to the terms starts in features built later; each fills its entry at start-up. */
export const consentHooks = {
  /** The floating AI avatar: shown, and greeting a signed-in user. */
  showAiFloat: (): void => debugLog('[Splash] ', 'AI avatar absent'),
};
