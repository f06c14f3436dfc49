/*
 * Registers a factory for the room list controller without a tag, matching the view's untagged
 * lookup.
 */
import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { ChatRoomListController } from './chat-room-list-controller';

export class ChatRoomListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ChatRoomListController, () => new ChatRoomListController());
  }
}
