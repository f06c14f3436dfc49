import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { MessageController } from './message-controller';
import { createMessageController } from './message-wiring';

/** "/message" shows the one permanent engine (the home shell usually registered it already). */
export class MessageBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MessageController, createMessageController, { permanent: true });
  }
}
