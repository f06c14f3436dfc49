import { lazy, Suspense } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '@/app/core/registry';
import { LoadFailureBoundary } from '@/app/core/load-failure-boundary';
import { PopNotifyController } from '@/app/modules/start/pop-notify/pop-notify-controller';
import { floatingArrival } from '@/app/modules/walking/floating/floating-arrival';
import { aiFloatingArrival } from '@/app/modules/assistant/ai-floating/ai-floating-start';
import { onboardingGuideState } from '@/app/modules/start/onboarding-guide/onboarding-guide-visibility';

// Loaded when first shown: the stack's cards, the walk bubble and the AI avatar are not needed for the first screen.
const PopNotifyView = lazy(() => import('@/app/modules/start/pop-notify/pop-notify-view'));
const FloatingLayer = lazy(() => import('@/app/modules/walking/floating/floating-view').then((m) => ({ default: m.FloatingLayer })));
const AiFloatingLayer = lazy(() => import('@/app/modules/assistant/ai-floating/ai-floating-view'));
// Only a new account ever sees the guide: its code and pictures load when it starts.
const OnboardingGuideView = lazy(() => import('@/app/modules/start/onboarding-guide/onboarding-guide-view'));

/**
 * The layers above the navigator once the gate has entered, bottom to top: the walk bubble, the
 * AI floating avatar, the pop-up notice stack and the onboarding guide. Each feature adds its layer here.
 */
export const GlobalLayers = observer(function GlobalLayers() {
  const popNotify = registry.tryFind(PopNotifyController);
  // The walk bubble's controller comes with the walking code, after the first card.
  const floating = floatingArrival.get();
  // The avatar's controller and view come after the first tab's first content, not with it.
  const ai = aiFloatingArrival.get();
  // A layer whose code did not come (the connection dropped) is left out; the app goes on.
  return (
    <>
      <LoadFailureBoundary failed={null}>
        <Suspense fallback={null}>{floating?.visible && <FloatingLayer />}</Suspense>
      </LoadFailureBoundary>
      <LoadFailureBoundary failed={null}>
        <Suspense fallback={null}>{ai?.visible && <AiFloatingLayer />}</Suspense>
      </LoadFailureBoundary>
      <LoadFailureBoundary failed={null}>
        <Suspense fallback={null}>{popNotify?.visible && <PopNotifyView />}</Suspense>
      </LoadFailureBoundary>
      <LoadFailureBoundary failed={null}>
        <Suspense fallback={null}>{onboardingGuideState.visible && <OnboardingGuideView />}</Suspense>
      </LoadFailureBoundary>
    </>
  );
});
