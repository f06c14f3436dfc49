import type { Binding } from '@/app/core/route';

/** Each chat page makes and registers its own controller; the binding registers nothing. */
export class ChatBinding implements Binding {
  dependencies(): void {}
}
