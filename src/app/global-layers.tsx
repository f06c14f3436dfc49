import { lazy, Suspense } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '@/app/core/registry';
import { PopNotifyController } from '@/app/modules/pop-notify/pop-notify-controller';
import { FloatingLayer } from '@/app/modules/floating/floating-view';

// Loaded when first shown: the stack's cards are not needed for the first screen.
const PopNotifyView = lazy(() => import('@/app/modules/pop-notify/pop-notify-view'));

/**
 * The layers above the navigator once the gate has entered, bottom to top: the walk bubble, the
 * AI floating avatar, the pop-up notice stack and the onboarding guide. Each feature adds its layer here.
 */
export const GlobalLayers = observer(function GlobalLayers() {
  const popNotify = registry.tryFind(PopNotifyController);
  return (
    <>
      <FloatingLayer />
      <Suspense fallback={null}>{popNotify?.visible && <PopNotifyView />}</Suspense>
    </>
  );
});
