import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { MyAddressController } from './my-address-controller';

/** Both pages share one controller: the second page opened finds the first one's. */
export class MyAddressBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(MyAddressController, () => new MyAddressController(route.args));
  }
}
