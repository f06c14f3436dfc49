import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { PetAiChatController } from './pet-ai-chat-controller';

/** The chat's controller, made when the screen first reads it and gone with the route. */
export class PetAiChatBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(PetAiChatController, () => new PetAiChatController(route.parameters), { tag: String(route.id) });
  }
}
