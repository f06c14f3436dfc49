import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';

/** The page's recommendations, as the stand-in and the product's server give them. */
export const requestRecommendations = (): Promise<unknown> => RequestClient._instance.request(RequestMethod.get, Api.groupBuyProductRecommend);

let early: { routeId: number; load: Promise<unknown> } | null = null;
/** The opening whose controller asked last: an early load for it would come too late. */
let askedFor: number | null = null;

/**
 * Asks for the recommendations as the page opens, while its code is still on the way: the first
 * cards then wait for the slower of the two instead of one after the other.
 */
export function startFirstLoad(routeId: number): void {
  if (routeId === askedFor) return;
  const load = requestRecommendations();
  // Taken by the page's controller; a page closed before its code came leaves it unread.
  load.catch(() => undefined);
  early = { routeId, load };
}

/** The load started for this opening of the page, once; a new request otherwise. */
export function takeFirstLoad(routeId: number): Promise<unknown> {
  askedFor = routeId;
  const mine = early?.routeId === routeId ? early.load : null;
  early = null;
  return mine ?? requestRecommendations();
}
