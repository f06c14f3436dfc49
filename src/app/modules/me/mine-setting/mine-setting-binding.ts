/*
 * Registers the side menu's controller with the route's args, from which it takes the record to
 * show.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { MineSettingController } from './mine-setting-controller';

export class MineSettingBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(MineSettingController, () => new MineSettingController(route.args));
  }
}
