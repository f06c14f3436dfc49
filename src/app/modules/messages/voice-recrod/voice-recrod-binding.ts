import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { VoiceRecordController } from './voice-record-controller';
import { defaultVoiceRecordDeps } from './voice-record-deps';

/** The shared recorder, for the whole run (the chats use the same one). */
export class VoiceRecrodBinding implements Binding {
  dependencies(): void {
    if (registry.isRegistered(VoiceRecordController)) return;
    registry.runInScope(null, () => registry.lazyPut(VoiceRecordController, () => new VoiceRecordController(defaultVoiceRecordDeps())));
  }
}
