/*
 * Registers the location detail controller for creation on first use, with the route's arguments
 * and the default dependencies. Only chooseMap is replaced, since the default one gives null and
 * would never let the controller open a map app.
 */
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { SheetActionItem, Sheet } from '@/app/widget/sheet';
import { createElement } from 'react';
import { defaultLocationDetailDeps, LocationDetailController } from './location-detail-controller';

export class LocationDetailBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(
      LocationDetailController,
      () =>
        new LocationDetailController(route.args, {
          ...defaultLocationDetailDeps(),
          chooseMap: async (names) => {
            let picked: number | null = null;
            const last = names[names.length - 1];
            const rows = names.map((name) => createElement(SheetActionItem, { key: name, text: name, showDivider: name !== last }));
            // picked stays null unless a row calls back before show settles, and the controller
            // takes null as no choice.
            await Sheet.show(rows, (i) => (picked = i), '地图');
            return picked;
          },
        }),
    );
  }
}
