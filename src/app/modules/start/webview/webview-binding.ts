import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { WebviewController } from './webview-controller';

/** One controller per opened page, so two web pages on the stack never share one. */
export class WebviewBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(WebviewController, () => new WebviewController(route.args), { tag: String(route.id) });
  }
}
