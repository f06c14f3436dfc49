/*
 * Registers a factory for the group settings controller, tagged with the route id that the view
 * uses to find it.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { ChatGroupSettingController } from './chat-group-setting-controller';

export class ChatGroupSettingBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(ChatGroupSettingController, () => new ChatGroupSettingController(route.args), { tag: String(route.id) });
  }
}
