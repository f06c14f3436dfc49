/** The analytics vocabulary: event, page, item and source codes, and an event's options. */

type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;
/**
 * Maps each code's camel name to the code's own literal type, so a misspelt member is a compile
 * error and `appOpen` has the type 'app_open', not string.
 */
type Vocabulary<C extends readonly string[]> = { readonly [K in C[number] as Camel<K>]: K };

/**
 * The runtime counterpart of the `Camel` type; the two must agree, or a member would exist for the
 * compiler and be undefined at run time. "pet_id_card_share" becomes "petIdCardShare", and a code
 * without underscores, such as "mapDrag", stays as it is.
 */
export function camel(code: string): string {
  return code.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/** Members named after their codes in lowerCamelCase ("app_open" is `appOpen`). */
function vocabulary<const C extends readonly string[]>(codes: C): Vocabulary<C> {
  // The cast is needed because `Object.fromEntries` loses the exact key names. Two codes with the
  // same camel name would collapse into one member, the later winning. Freezing keeps the shared
  // object from being changed at run time.
  return Object.freeze(Object.fromEntries(codes.map((c) => [camel(c), c]))) as Vocabulary<C>;
}

/**
 * `as const` keeps every code as a literal; without it the derived types would widen to string and
 * the member names would be lost. A code added here becomes both a member and an allowed value
 * with no further change.
 */
export const EVENT_CODES = [
  // app
  'app_open', 'app_background', 'app_foreground', 'bottom_nav_click', 'share_result',
  // community and feed
  'community_publish_click', 'community_hot_topic_click', 'community_tab_switch', 'community_search',
  'community_page_view', 'feed_expose', 'feed_click', 'feed_like', 'feed_unlike_click', 'feed_comment_click',
  'feed_follow_author', 'feed_share', 'feed_author_click', 'feed_collect_click', 'publish_complete',
  'publish_cancel', 'comment_publish_success', 'home_search_click',
  // fun zone
  'persona_click', 'persona_page_view', 'persona_result_share', 'personality_answer', 'lab_click',
  'lab_participate', 'lab_complete', 'lab_result_share', 'mengqu_page_view', 'fortune_expand_click',
  'fortune_collapse', 'pet_face_retry', 'pet_face_view',
  // map, walks and places
  'pet_switch', 'city_switch', 'location_permission_result', 'map_category_click', 'map_move',
  'pet_mode_switch', 'map_search', 'map_view', 'map_zoom', 'navigation_start', 'nearby_invite_click',
  'nearby_invite_success', 'nearby_pet_click', 'nearby_pet_detail_click', 'nearby_pet_entry_click',
  'walk_poop', 'walk_urine', 'walk_eat', 'place_go_click', 'recommend_click', 'route_select_click',
  'route_walk_start', 'walk_finish_click', 'walk_finish_success', 'walk_recommend_view',
  'walk_record_click', 'walk_result_share', 'walk_session_start', 'walk_start_click',
  'walk_start_success', 'walk_task_click',
  // tasks, coins and orders
  'task_center_view', 'task_expose', 'task_go_click', 'coin_insufficient', 'exchange_confirm',
  'exchange_fail', 'exchange_history_view', 'exchange_record_click', 'exchange_success', 'mall_view',
  'product_exchange_click', 'order_view',
  // messages and social
  'message_page_view', 'message_item_click', 'create_group_success', 'message_entrance_click',
  'message_add_click', 'conversation_expose', 'friend_delete', 'invite_accept', 'invite_reject',
  'message_read', 'message_reply', 'social_invite', 'user_follow', 'user_profile_view', 'user_unfollow',
  // profile and pets
  'profile_add_pet_click', 'pet_info_fill_start', 'pet_info_fill_complete', 'profile_page_view',
  'profile_edit_click', 'profile_pet_card_click', 'profile_pet_profile_click', 'profile_draft_click',
  'profile_tab_switch', 'pet_avatar_upload', 'pet_birth_select', 'pet_breed_select', 'pet_gender_select',
  'pet_neutered_select', 'pet_vaccine_select', 'pet_id_card_share', 'pet_name_input', 'pet_profile_edit',
  'profile_edit_success', 'profile_post_click',
] as const;

const PAGE_CODES = [
  'community', 'fun', 'message', 'profile', 'post_detail', 'home', 'pet', 'pet_map', 'shop', 'order', 'chat',
  'search', 'settings', 'follow_list',
] as const;

/**
 * Codes come in both snake case and camel case. Those in camel case are their own member names, so
 * `petID` keeps its capitals, while 'walk_poop' is reached as `walkPoop`. The value sent keeps the
 * spelling in this list.
 */
const ITEM_TYPES = [
  'walk_poop', 'walk_urine', 'walk_eat', 'post', 'user', 'pet', 'comment', 'like', 'follow', 'system',
  'stranger', 'friend', 'product', 'walk', 'mapDrag', 'mbti', 'pawPortrait', 'locationType', 'petID',
  'petCount', 'draftCount', 'posts', 'likes', 'collects', 'browses',
] as const;

const SOURCE_TYPES = ['search', 'topic_button'] as const;

/**
 * The constant and the type below share one name, which TypeScript allows because values and types
 * live in separate spaces. One import thus gives both `TrackEventCode.appOpen` and the union of
 * all event codes.
 */
export const TrackEventCode = vocabulary(EVENT_CODES);
export type TrackEventCode = (typeof EVENT_CODES)[number];
export const TrackPageCode = vocabulary(PAGE_CODES);
export type TrackPageCode = (typeof PAGE_CODES)[number];
export const TrackItemType = vocabulary(ITEM_TYPES);
export type TrackItemType = (typeof ITEM_TYPES)[number];
export const TrackSourceType = vocabulary(SOURCE_TYPES);
export type TrackSourceType = (typeof SOURCE_TYPES)[number];

/**
 * Only flat JSON values are allowed, so a property cannot hold a list, a nested object or
 * undefined.
 */
export type TrackPropertyValue = string | number | boolean | null;

/**
 * All options may be left out. Page, source and item codes are limited to the lists above, but
 * `targetType` is free text that the compiler does not check against them. `itemId` is text while
 * `targetUserId` is a number, so a numeric id must be converted before it is used as an item id.
 */
export interface TrackOptions {
  pageCode?: TrackPageCode;
  sourcePageCode?: TrackPageCode;
  sourceType?: TrackSourceType;
  position?: number;
  itemType?: TrackItemType;
  itemId?: string;
  targetType?: string;
  targetUserId?: number;
  parentItemId?: string;
  properties?: Record<string, TrackPropertyValue>;
}
