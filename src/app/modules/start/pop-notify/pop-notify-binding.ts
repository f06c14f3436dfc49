import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PopNotifyController } from './pop-notify-controller';

/** Registers a controller only when start-up has not (it normally has). */
export class PopNotifyBinding implements Binding {
  dependencies(): void {
    if (!registry.isRegistered(PopNotifyController)) registry.lazyPut(PopNotifyController, () => new PopNotifyController());
  }
}
