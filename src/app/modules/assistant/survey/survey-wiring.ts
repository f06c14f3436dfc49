import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { communityHooks } from '@/app/modules/community/community/community-hooks';
import { mineHooks } from '@/app/modules/me/mine/mine-hooks';
import { ensureSurveySubmittedFlag, hasSubmittedSurvey } from './survey-flag';

/** The community feed's survey entry and the about page's "意见反馈" open the survey. */
export function installSurvey(): void {
  communityHooks.survey = {
    ensureSubmittedFlag: () => ensureSurveySubmittedFlag(),
    hasSubmitted: () => hasSubmittedSurvey(),
    open: () => void nav.toNamed(Routes.SURVEY),
  };
  mineHooks.openSurvey = () => void nav.toNamed(Routes.SURVEY);
}
