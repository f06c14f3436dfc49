import { debugLog } from '@/app/core/log';

const LOG = '[Community] ';

/**
 * What the community tab needs of the fun zone's feedback survey, which fills it when it is built;
 * until then the entry shows and opens nothing.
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
};
