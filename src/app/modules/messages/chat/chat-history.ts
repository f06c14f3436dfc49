// Paging the chat's older history from the list's pull at its oldest end.
import { debugLog } from '@/app/core/log';
import type { ChatControllerHost, HistoryLoadEnd } from './chat-controller-host';

const LOG = '[ChatController] ';

/** The list's pull at its oldest end. Loads are exclusive; a failed one can be pulled again. */
export async function onHistoryRefresh(self: ChatControllerHost): Promise<HistoryLoadEnd> {
  if (self.isLoadingMore) return _endHistory(self, 'complete');
  if (!self.hasMore) return _endHistory(self, 'noMore');
  self.isLoadingMore = true;
  try {
    const more = await self.loadMoreHistory();
    if (self.closed) return 'complete';
    self.hasMore = more;
    return _endHistory(self, more ? 'complete' : 'noMore');
  } catch (e) {
    debugLog(LOG, 'history page failed: ', e instanceof Error ? e.message : 'error');
    return _endHistory(self, 'failed');
  } finally {
    self.isLoadingMore = false;
  }
}

export function _endHistory(self: ChatControllerHost, end: HistoryLoadEnd): HistoryLoadEnd {
  self.lastHistoryEnd = end;
  return end;
}
