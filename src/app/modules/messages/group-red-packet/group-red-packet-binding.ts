/*
 * Creates the red packet form's controller at once under the route's id and gives it the confirm
 * dialog, since the controller's default answer refuses to send.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { GroupRedPacketController } from './group-red-packet-controller';
import { showRedPacketConfirmDialog } from './red-packet-confirm-dialog';

export class GroupRedPacketBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.put(new GroupRedPacketController(route.args, { confirm: showRedPacketConfirmDialog }), { tag: String(route.id) }, GroupRedPacketController);
  }
}
