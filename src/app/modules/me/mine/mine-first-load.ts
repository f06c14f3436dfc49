import { debugLog } from '@/app/core/log';
import { Api } from '@/app/request/api';
import { RequestClient, type RequestMethod } from '@/app/request/request-client';

/**
 * The first entry's two requests, asked ahead as a finger touches the tab while the tab's code may
 * still be on its way; the tab's own identical calls take their answers. The record leaves at once;
 * the first "动态" page once its request's code is here (with the first tab's feed it is, or
 * nearly), unless the tab has asked for it itself meanwhile (`stillAhead` false).
 */
export function startFirstLoads(stillAhead: () => boolean): void {
  void RequestClient._instance.askAhead(Api.methodOf(Api.userSelfPage) as RequestMethod, Api.userSelfPage);
  void import('./mine-first-posts').then(
    (m) => {
      if (stillAhead()) m.askFirstPostsAhead();
    },
    (e: unknown) => debugLog('[Mine] ', 'first posts not asked ahead: ', e instanceof Error ? e.message : String(e)),
  );
}
