import { Routes } from '@/app/core/route-names';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';

/**
 * What the community tab needs of the fun zone's feedback survey, which fills it when it is built;
 * until then the entry says the survey is coming.
 */
export const communityHooks = {
  survey: {
    /** Reads once per run whether the feedback survey was already submitted. */
    ensureSubmittedFlag: (): void => {},
    /** Whether it was submitted (an observable read, so the entry vanishes at once). */
    hasSubmitted: (): boolean => false,
    /** Opens "/survey". */
    open: (): void => void toNamedOrComing(Routes.SURVEY, '意见反馈'),
  },
};
