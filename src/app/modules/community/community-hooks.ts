import { debugLog } from '@/app/core/log';

const LOG = '[Community] ';

/**
 * What the community tab needs of later features. Each fills its entries when it is built; until
 * then the survey entry shows and opens nothing, and publishing leaves a debug line.
 */
export const communityHooks = {
  survey: {
    /** Reads once per run whether the feedback survey was already submitted. */
    ensureSubmittedFlag: (): void => {},
    /** Whether it was submitted (an observable read, so the entry vanishes at once). */
    hasSubmitted: (): boolean => false,
    /** Opens "/survey". */
    open: (): void => debugLog(LOG, 'survey not built yet'),
  },
  /** Opens the post composer ("/community-post"). */
  openComposer: (): void => debugLog(LOG, 'post composer not built yet'),
};
