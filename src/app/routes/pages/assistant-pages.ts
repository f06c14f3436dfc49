/*
 * Maps each assistant route to the loaders of its view and its binding, both as dynamic imports,
 * so evaluating this table fetches no page code. An area route looks its name up here and runs the
 * two loaders together. CUTE_FUNNY also has opening work, which sends a request while the page's
 * own files are still loading.
 */
import { Routes } from '@/app/core/route-names';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import type { AreaPages } from '../area-route';

/** The assistant area's pages: loaded with the first of them to open. */
export const pages: AreaPages = {
  [Routes.PET_AI_CHAT]: {
    page: () => import('@/app/modules/assistant/pet-ai-chat/pet-ai-chat-view'),
    // The view module is used through its default export, but a binding module exports a named
    // class, so the loader creates the instance itself. The route keeps that instance for its
    // later openings.
    binding: () => import('@/app/modules/assistant/pet-ai-chat/pet-ai-chat-binding').then((b) => new b.PetAiChatBinding()),
  },
  [Routes.FUN_ZONE]: {
    page: () => import('@/app/modules/assistant/fun-zone/fun-zone-view'),
    binding: () => import('@/app/modules/assistant/fun-zone/fun-zone-binding').then((b) => new b.FunZoneBinding()),
  },
  [Routes.FUN_ZONE_PAW_PRINT]: {
    page: () => import('@/app/modules/assistant/fun-zone-paw-print/fun-zone-paw-print-view'),
    binding: () => import('@/app/modules/assistant/fun-zone-paw-print/fun-zone-paw-print-binding').then((b) => new b.FunZonePawPrintBinding()),
  },
  [Routes.PET_TEST_RESULT]: {
    page: () => import('@/app/modules/assistant/pet-test-result/pet-test-result-view'),
    binding: () => import('@/app/modules/assistant/pet-test-result/pet-test-result-binding').then((b) => new b.PetTestResultBinding()),
  },
  [Routes.SURVEY]: {
    page: () => import('@/app/modules/assistant/survey/survey-view'),
    binding: () => import('@/app/modules/assistant/survey/survey-binding').then((b) => new b.SurveyBinding()),
  },
  [Routes.CUTE_FUNNY]: {
    page: () => import('@/app/modules/assistant/cute-funny/cute-funny-view'),
    // This import can finish after the opening work below has started, since that work needs only
    // the table.
    binding: () => import('@/app/modules/assistant/cute-funny/cute-funny-binding').then((b) => new b.CuteFunnyBinding()),
    // Its recommendations leave with its code; the controller's first load takes that answer.
    opening: () => void RequestClient._instance.askAhead(RequestMethod.get, Api.groupBuyProductRecommend),
  },
};
