import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { HomeController } from './home-controller';

/** The deck's controller, made when the page first asks for it and gone with the route. */
export class HomeBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(HomeController, () => new HomeController(), { tag: String(route.id) });
  }
}
