import { debugLog } from '@/app/core/log';

/** The AI assistant's floating avatar, hidden while a video plays full screen; the avatar feature fills this in. */
export interface AiFloatingHook {
  /** Whether the avatar's controller exists (it is shown again only then). */
  isRegistered(): boolean;
  hideFloat(): void;
  showFloat(): void;
}

export const aiFloatingHook: AiFloatingHook = {
  isRegistered: () => false,
  hideFloat: () => debugLog('[VideoPlayView] ', 'hide the AI avatar (not built yet)'),
  showFloat: () => debugLog('[VideoPlayView] ', 'show the AI avatar (not built yet)'),
};
