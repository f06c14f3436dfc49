import { observable, runInAction } from 'mobx';
import { registry } from '@/app/core/registry';
import { sessionHooks, UserService } from '@/app/manager/user-service';
import { consentHooks } from '@/app/modules/start/splash/consent-hooks';
import type { AiFloatingController } from './ai-floating-controller';

type EarlyCall = (ai: AiFloatingController) => void;

/** What the session and the consent asked of the avatar before its code came, in order. */
let early: EarlyCall[] = [];

/** The avatar's controller once its code is here: the layer above the navigator shows it from then on. */
export const aiFloatingArrival = observable.box<AiFloatingController | null>(null, { deep: false });

/**
 * Stands in for the avatar until its code arrives after the first card: the session's greeting
 * and the consent's showing are kept and replayed, in order, when the controller registers.
 */
export function installAiFloatingStart(): void {
  if (aiFloatingArrival.get()) return;
  sessionHooks.aiFloating = {
    tryShowWelcome: () => void early.push((ai) => ai.tryShowWelcome()),
    hideAllBubbles: (reset) => void early.push((ai) => ai.hideAllBubbles(reset)),
  };
  consentHooks.showAiFloat = () => {
    // Signed in when the terms were accepted, not when the code came.
    const signedIn = registry.tryFind(UserService)?.isLogin ?? false;
    early.push((ai) => {
      ai.showFloat();
      if (signedIn) ai.tryShowWelcome();
    });
  };
}

/** The controller has registered: the calls kept meanwhile reach it, and its layer may show. */
export function aiFloatingArrived(ai: AiFloatingController): void {
  const calls = early;
  early = [];
  for (const call of calls) call(ai);
  runInAction(() => aiFloatingArrival.set(ai));
}
