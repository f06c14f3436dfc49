import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { SurveyController } from './survey-controller';

/** The survey's answers live as long as the page. */
export class SurveyBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(SurveyController, () => new SurveyController(), { tag: String(route.id) });
  }
}
