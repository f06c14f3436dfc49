import { observer } from 'mobx-react-lite';
import { registry } from '@/app/core/registry';
import { PopNotifyController } from '@/app/modules/pop-notify/pop-notify-controller';
import { PopNotifyView } from '@/app/modules/pop-notify/pop-notify-view';

/**
 * The layers above the navigator once the gate has entered, bottom to top: the AI floating
 * avatar, the pop-up notice stack and the onboarding guide. Each feature adds its layer here.
 */
export const GlobalLayers = observer(function GlobalLayers() {
  const popNotify = registry.tryFind(PopNotifyController);
  return <>{popNotify?.visible && <PopNotifyView />}</>;
});
