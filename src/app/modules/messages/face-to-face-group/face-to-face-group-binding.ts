/*
 * Registers a lazily built controller under the route entry's id, so that two entries of this page
 * stay apart.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { FaceToFaceGroupController } from './face-to-face-group-controller';

export class FaceToFaceGroupBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(FaceToFaceGroupController, () => new FaceToFaceGroupController(), { tag: String(route.id) });
  }
}
