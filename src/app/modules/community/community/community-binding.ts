import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { CommunityController } from './community-controller';

/** One community controller for the whole run, whoever asks first. */
export class CommunityBinding implements Binding {
  dependencies(): void {
    registry.runInScope(null, () => registry.lazyPut(CommunityController, () => new CommunityController(), { permanent: true }));
  }
}
