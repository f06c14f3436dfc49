import type { Binding } from '@/app/core/route';
import { TaskCenterController } from './task-center-controller';

/** The task centre's one controller, shared with the walk panel, for the whole run. */
export class TaskCenterBinding implements Binding {
  static ensure(): TaskCenterController {
    return TaskCenterController.ensure();
  }

  dependencies(): void {
    TaskCenterBinding.ensure();
  }
}
