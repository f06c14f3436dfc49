import { registry } from '@/app/core/registry';
import { imHooks } from '@/app/manager/im-service-hooks';
import { sessionHooks, UserService } from '@/app/manager/user-service';
import { consentHooks } from '@/app/modules/start/splash/consent-hooks';
import { walkTogetherHooks } from '@/app/modules/walking/pet-walking-map/walk-together/walk-together-hooks';
import { aiFloatingHook } from '@/app/widget/ai-floating-hook';
import { AiFloatingController } from './ai-floating-controller';
import { aiFloatingArrived } from './ai-floating-start';

/**
 * Registers the floating avatar for the whole run and gives the earlier features their way to it:
 * the session greets and clears, the IM writes the invitation count, the video player hides and
 * shows it, the walking map ends its notice, and agreeing to the terms shows it.
 */
export function installAiFloating(): AiFloatingController {
  const ai = registry.tryFind(AiFloatingController) ?? registry.put(new AiFloatingController(), { permanent: true });
  sessionHooks.aiFloating = {
    tryShowWelcome: () => ai.tryShowWelcome(),
    hideAllBubbles: (reset) => ai.hideAllBubbles(reset),
  };
  imHooks.aiFloating = {
    isRegistered: () => registry.isRegistered(AiFloatingController),
    setBubbleText: (text) => ai.setBubbleText(text),
  };
  aiFloatingHook.isRegistered = () => registry.isRegistered(AiFloatingController);
  aiFloatingHook.hideFloat = () => ai.hideFloat();
  aiFloatingHook.showFloat = () => void ai.showFloat();
  walkTogetherHooks.aiFloating.hideBubble = () => ai.hideBubble();
  consentHooks.showAiFloat = () => showAiFloatAfterConsent();
  aiFloatingArrived(ai);
  return ai;
}

/** Once the terms are accepted: the avatar shows, and greets a signed-in user. */
export function showAiFloatAfterConsent(): void {
  const ai = registry.tryFind(AiFloatingController);
  if (!ai) return;
  ai.showFloat();
  if (registry.tryFind(UserService)?.isLogin) ai.tryShowWelcome();
}
