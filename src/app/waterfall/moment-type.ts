import { Api } from '@/app/request/api';

/** The feed kinds, in the order code walks every feed. */
export const MOMENT_TYPES = [
  'recommend',
  'followed',
  'nearby',
  'myPosts',
  'myLikes',
  'myComments',
  'myCollects',
  'myBrowses',
  'search',
  'pet',
  'user',
  'commTag',
] as const;

export type MomentType = (typeof MOMENT_TYPES)[number];

export const MomentType = Object.freeze(Object.fromEntries(MOMENT_TYPES.map((t) => [t, t]))) as { readonly [K in MomentType]: K };

const OWN: ReadonlySet<MomentType> = new Set<MomentType>(['myPosts', 'myLikes', 'myComments', 'myCollects', 'myBrowses']);

/** The feeds that list the signed-in user's own activity. */
export function isOwnMoment(type: MomentType): boolean {
  return OWN.has(type);
}

/** The registry tag of a feed: "MomentType." + the kind, then the view's suffix when it gives one. */
export function momentTypeTag(type: MomentType, suffix = ''): string {
  return `MomentType.${type}${suffix}`;
}

/** Where each kind loads its pages, and its own-activity type of the post query. */
export const MOMENT_SOURCES: { readonly [K in MomentType]: { path: string; activityType?: number } } = {
  recommend: { path: Api.postSearchRecommend },
  followed: { path: Api.postSearchFollow },
  nearby: { path: Api.postSearchNearby },
  myPosts: { path: Api.postSearchUser },
  myLikes: { path: Api.postQueryPost, activityType: 1 },
  myComments: { path: Api.postQueryPost, activityType: 2 },
  myCollects: { path: Api.postQueryPost, activityType: 3 },
  myBrowses: { path: Api.postQueryPost, activityType: 4 },
  search: { path: Api.postSearchGlobal },
  pet: { path: Api.postSearchPet },
  user: { path: Api.postSearchUser },
  commTag: { path: Api.commTagQueryPost },
};
