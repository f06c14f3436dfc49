// The product's server paths, each with the method the server answers it on, shared by the app
// and the local stand-in so the two cannot drift apart. Plain module: no app imports, so the
// stand-in can load it under Node.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One catalogue entry: a path (or path template with "{name}" placeholders) and its method. */
export interface ApiRoute<P extends string = string> {
  /**
   * Kept as a literal from HttpMethod, so a caller can't pair the path with some other verb by a
   * typing slip.
   */
  readonly method: HttpMethod;
  /**
   * The unfilled text, query part included. It is also the key by which methodOf finds the entry,
   * so it must stay exactly as declared.
   */
  readonly path: P;
}

/** Encodes a value for one path segment; dots too, so a value can never become "." or "..". */
export function encodePathSegment(value: unknown): string {
  // The dots are replaced after the encoding, because a "%2E" put in earlier would have its
  // percent sign encoded again to "%252E". So 'a/b?c' becomes 'a%2Fb%3Fc' and '..' becomes
  // '%2E%2E'. String() accepts anything, which means null is written as the text "null" and not
  // left out.
  return encodeURIComponent(String(value)).replace(/\./g, '%2E');
}

/** Encodes a value for a query value. */
export function encodeQueryValue(value: unknown): string {
  // Encodes "&", "=" and "#", so a value stays within its own parameter: '1&all=true' becomes
  // '1%26all%3Dtrue'. Dots are kept here, unlike in a path segment. As with any encodeURIComponent
  // call, a string with an unpaired surrogate throws a URIError.
  return encodeURIComponent(String(value));
}

/**
 * Fills the "{name}" placeholders by one pass over the text for each param, replacing every
 * occurrence of that name. A param the template doesn't mention changes nothing, and a placeholder
 * without a param stays in the result without an error, so the keys must match the template letter
 * for letter.
 */
function replacePathParams(template: string, params: Record<string, unknown>): string {
  let out = template;
  // Each pass scans the result of the one before, inserted values included. That can't expand a
  // value, since both encoders turn braces into %7B and %7D: with x '{y}' and y 2, '/a/{x}/{y}'
  // becomes '/a/%7By%7D/{y}' and then '/a/%7By%7D/2'.
  for (const [key, value] of Object.entries(params)) {
    // Includes the braces, so a key matches whole names only: "id" doesn't touch "{postId}".
    const placeholder = `{${key}}`;
    // The finished text of this pass; `from` marks where the part of `out` not yet copied begins.
    let result = '';
    let from = 0;
    for (;;) {
      // Searches `out`, which stays unchanged during the pass, and never `result`, so inserted
      // text is not searched again in the same pass.
      const at = out.indexOf(placeholder, from);
      if (at < 0) break;
      // Where the placeholder lands decides the encoding: after "?" it is a query value.
      const q = out.indexOf('?');
      // Both positions are taken in the same string, so they can be compared. In
      // '/commComment/detele?id={commentId}' the "?" is at 19 and the placeholder at 23, hence a
      // query value. A "?" inside an earlier value can't shift this, because it was encoded to
      // %3F.
      const inQuery = q >= 0 && q < at;
      // Copies the text before the placeholder, then the encoded value. For '/a/{x}/b/{x}' with x
      // 'k1', the first match at 3 gives '/a/k1' and the second at 9 gives '/a/k1/b/k1'.
      result += out.slice(from, at) + (inQuery ? encodeQueryValue(value) : encodePathSegment(value));
      // Steps over the placeholder. It is at least the two braces long, so the loop moves forward
      // even for an empty key.
      from = at + placeholder.length;
    }
    // Adds the tail after the last match. Without a match, `result` is empty and `from` is 0, so
    // the text comes through unchanged.
    out = result + out.slice(from);
  }
  // With no params at all this is the template itself.
  return out;
}

/**
 * The type parameter keeps the path as its literal text, and `as const` keeps the method as 'GET'
 * where it would otherwise widen to string. ApiPath and the typing of apiRoutes both depend on
 * these literals.
 */
const GET = <P extends string>(path: P) => ({ method: 'GET', path }) as const;
/**
 * Also carries many reads and deletions, such as '/commPost/query/post' and
 * '/commPost/detele?id={postId}', so the verb can't be inferred from what a path says.
 */
const POST = <P extends string>(path: P) => ({ method: 'POST', path }) as const;
/**
 * Not the general verb for changes: '/busPet/add' is declared with it, while '/busPet/modify' is a
 * POST.
 */
const PUT = <P extends string>(path: P) => ({ method: 'PUT', path }) as const;
/**
 * Covers only entries declared with this verb; several paths that end in "/delete" are POST.
 */
const DELETE = <P extends string>(path: P) => ({ method: 'DELETE', path }) as const;

// A new endpoint joins its area here with its method; the app calls it with
// `RequestClient.send(Api.name)` and the stand-in serves it with `route(app, Api.name, handler)`.
// Paths that end in an id are templates ("…Template") with a builder below that fills them.
const paths = {
  // ---- session, account and profile ----
  login: POST('/login'),
  sendSms: POST('/sms/send'),
  getInfo: GET('/getInfo'),
  logout: POST('/logout'),
  verifyPhone: POST('/verifyPhone'),
  modifyPhone: POST('/modifyPhone'),
  checkNickNameTemplate: GET('/darohaven/user/checkNickName/{userId}/{name}'),
  saveUserInfo: POST('/darohaven/user/star-sign'),
  cancelAccountTemplate: POST('/darohaven/user/{code}'),
  userHomePage: GET('/user/homePage'),
  userSearch: POST('/user/search'),
  userSearchIntelligent: POST('/user/search/intelligent'),
  userSelfPage: GET('/user/selfPage'),
  userLocationReport: POST('/userLocation/report'),
  appVersionCheck: GET('/appVersionChannel/latest/check'),
  trackEventReportBatch: POST('/track/event/report/batch'),
  userTaskAccept: POST('/busUserTask/accept'),
  userTaskCategoryList: POST('/busUserTask/category/list'),
  userTaskList: POST('/busUserTask/list'),
  userTaskReportEvent: POST('/busUserTask/reportEvent'),
  feedback: POST('/busFeedback'),
  noticeSettingSave: POST('/sysUserNoticeSetting/save'),
  noticeSettingSelf: GET('/sysUserNoticeSetting/self'),
  userFollowQueryType: POST('/busUserFollow/query/type'),
  userFollowSave: POST('/busUserFollow/save'),
  reportRecordInsert: POST('/busReportRecord/insert'),
  pubLabelQueryList: POST('/pubLabel/queryList'),

  // ---- server reachability ----
  health: GET('/health'),

  // ---- files (multipart) ----
  fileUpload: POST('/file/upload'),
  fileUploadWithThumb: POST('/file/uploadWithThumb'),

  // ---- community posts, comments and topics ----
  postDelete: POST('/commPost/detele?id={postId}'),
  postEdit: POST('/commPost/edit'),
  postEditVisibility: POST('/commPost/editVisibility'),
  postPublish: POST('/commPost/publish'),
  postQueryPost: POST('/commPost/query/post'),
  postDetail: GET('/commPost/{id}'),
  postLikeInsert: POST('/commPostLike/insert/{postId}'),
  postLikeUpdate: POST('/commPostLike/update/{postId}'),
  postFavoriteInsert: POST('/commPostFavorite/insert/{postId}'),
  postFavoriteUpdate: POST('/commPostFavorite/update/{postId}'),
  postShareInsert: POST('/commPostShare/insert'),
  postShield: POST('/commPostShield/shield'),
  commentDelete: POST('/commComment/detele?id={commentId}'),
  commentInsert: POST('/commComment/insert'),
  commentQueryParam: POST('/commComment/query/param'),
  commentLike: POST('/commCommentLike/like/{commentId}'),
  commentUnlike: POST('/commCommentLike/unlike/{commentId}'),
  commTagQueryCursor: POST('/commTag/query/cursor'),
  commTagQueryPost: POST('/commTag/query/post'),
  commTagTemplate: GET('/commTag/{topicId}'),
  commTagCategoryQueryParam: POST('/commTagCategory/query/param'),
  commStatisticsQueryAll: POST('/commStatistics/query/all'),
  commStatisticsQueryStatistics: POST('/commStatistics/query/statistics'),
  communityFeedbackSubmit: POST('/community/feedback/submit'),
  postSearchDraft: POST('/post/search/draft'),
  postSearchFollow: POST('/post/search/follow'),
  postSearchFollowNew: POST('/post/search/follow/new'),
  postSearchGlobal: POST('/post/search/global'),
  postSearchNearby: POST('/post/search/nearby'),
  postSearchPet: POST('/post/search/pet'),
  postSearchRecommend: POST('/post/search/recommend'),
  postSearchUser: POST('/post/search/user'),
  petRecommendHandle: POST('/busPetRecommend/handleRecommendPet'),
  petRecommend: GET('/busPetRecommend/recommend'),

  // ---- pets and nose prints ----
  petAdd: PUT('/busPet/add'),
  petBreedList: GET('/busPet/breedList'),
  petCheckFaceImage: GET('/busPet/checkFaceImage'),
  petCheckNoseImage: GET('/busPet/checkNoseImage'),
  petDelete: DELETE('/busPet/delete'),
  petModify: POST('/busPet/modify'),
  myPet: GET('/busPet/myPet'),
  petCardDetail: GET('/busPet/petCardDetail'),
  petHomePage: GET('/busPet/petHomePage'),
  petSearchByNose: POST('/busPet/searchPetByNose'),
  userPet: GET('/busPet/userPet'),

  // ---- walking, routes and places ----
  petMapActiveSession: GET('/petMap/active-session'),
  petMapBehavior: POST('/petMap/behavior'),
  petMapCompanionEnd: POST('/petMap/companion/end'),
  petWalkRouteDetailTemplate: GET('/petMap/detail/{routeId}'),
  petMapEnd: POST('/petMap/end'),
  petMapIncentiveDailyStatus: GET('/petMap/incentive/dailyStatus'),
  petMapIncentiveList: GET('/petMap/incentive/list'),
  petMapInvite: POST('/petMap/invite'),
  inviteResponseTemplate: PUT('/petMap/invite/{inviteId}/respond'),
  petMapInvitesHistory: GET('/petMap/invites/history'),
  petMapLocation: POST('/petMap/location'),
  petMapOnlineWalkersCount: GET('/petMap/online-walkers/count'),
  petWalkRouteCheckinTemplate: POST('/petMap/route/checkin/{routeId}'),
  petMapRouteNearbyPage: POST('/petMap/route/nearby/page'),
  petMapSessionHistory: GET('/petMap/session/history'),
  petMapSessionRecords: POST('/petMap/session/records'),
  petMapSessionSelectRoute: POST('/petMap/session/selectRoute'),
  petMapSessionStatsMonthly: GET('/petMap/session/stats/monthly'),
  petWalkDeleteTemplate: DELETE('/petMap/session/{walkSessionId}'),
  petMapStart: POST('/petMap/start'),
  petMapStatus: PUT('/petMap/status'),
  petMapUserNearby: GET('/petMap/user/nearby'),
  petMapRewardBoxInfo: GET('/petMapReward/getMyBoxRewardInfo'),
  petMapRewardDayInfo: GET('/petMapReward/getMyDayRewardInfo'),
  petMapRewardReceiveCoin: POST('/petMapReward/receiveRewardCoin'),
  petFriendlyPointCheckinTemplate: POST('/petFriendlyPoint/checkin/{placeId}'),
  petFriendlyPointNearby: GET('/petFriendlyPoint/nearby'),
  petFriendlyPointNearbyPage: POST('/petFriendlyPoint/nearby/page'),
  petFriendlyPointTypeList: GET('/petFriendlyPoint/type/list'),

  // ---- chat groups and red packets ----
  faceGroupCreate: POST('/busImFaceGroup/createFace'),
  faceGroupJoin: POST('/busImFaceGroup/joinFace'),
  faceGroupQueryByCode: POST('/busImFaceGroup/queryByCode'),
  groupRedPacketCollect: POST('/imGroupRedPacket/collect'),
  groupRedPacketInsert: POST('/imGroupRedPacket/insert'),
  groupRedPacketReceiveDetails: GET('/imGroupRedPacket/receiveDetails'),
  groupRedPacketDetailTemplate: GET('/imGroupRedPacket/{redPacketId}'),

  // ---- AI assistant and fun zone ----
  petAIChat: POST('/api/tailnook/ai/chat'),
  petAIChatRegenerate: POST('/api/tailnook/ai/chat/regenerate'),
  petAIFileUpload: POST('/api/tailnook/ai/file/upload'),
  petAIMessages: DELETE('/api/tailnook/ai/messages'),
  petAISessionCreate: POST('/api/tailnook/ai/session/create'),
  petAISessionList: GET('/api/tailnook/ai/session/list'),
  petAISessionHistoryTemplate: GET('/api/tailnook/ai/session/{sessionId}'),
  suanMingAnalyzeEyeColor: POST('/petSuanMing/analyzeEyeColor'),
  suanMingAnalyzeHeadFace: POST('/petSuanMing/analyzeHeadFace'),
  suanMingAnalyzePawShape: POST('/petSuanMing/analyzePawShape'),
  suanMingAnalyzeSleepingPosture: POST('/petSuanMing/analyzeSleepingPosture'),
  suanMingAnalyzeSolidCoat: POST('/petSuanMing/analyzeSolidCoat'),
  suanMingDetail: GET('/petSuanMing/detail'),
  suanMingInvokeXiangShu: POST('/petSuanMing/invokeXiangShu'),
  questionAnswerBatchSave: POST('/busQuestionAnswer/batchSave'),

  // ---- shop, orders and payment ----
  groupBuyCategoryLevel2: GET('/groupBuy/category/level2'),
  productDetailTemplate: GET('/groupBuy/product/detail/{productId}'),
  groupBuyProductFilter: POST('/groupBuy/product/filter'),
  productGroupTemplate: GET('/groupBuy/product/instance/{groupInstanceId}'),
  groupBuyProductList: POST('/groupBuy/product/list'),
  groupBuyProductRecommend: GET('/groupBuy/product/recommend'),
  seckillDetail: GET('/seckill/detail'),
  seckillHomeActivity: GET('/seckill/homeActivity'),
  orderCancel: POST('/busPaymentOrder/cancel'),
  orderConfirmReceipt: POST('/busPaymentOrder/confirmReceipt'),
  orderCreate: POST('/busPaymentOrder/create'),
  orderDelete: POST('/busPaymentOrder/delete'),
  orderQueryList: POST('/busPaymentOrder/query/list'),
  orderQuerySupplierReturnAddress: POST('/busPaymentOrder/query/supplierReturnAddress'),
  orderRefundLogistics: POST('/busPaymentOrder/refund/logistics'),
  orderDetailTemplate: GET('/busPaymentOrder/{orderId}'),
  paymentCancelRefund: POST('/api/payment/cancelFefund'),
  paymentCreate: POST('/api/payment/create'),
  paymentQuery: GET('/api/payment/query'),
  paymentRefund: POST('/api/payment/refund'),
  paymentRefundQuery: GET('/api/payment/refund/query'),
  paymentRefundUpdate: POST('/api/payment/refund/update'),
  logisticsQuery: GET('/api/logistics/query'),
  logisticsCompanyQueryCode: POST('/busLogisticsCompany/query/code?companyCode={companyCode}'),
  orderReviewInsert: POST('/busOrderReview/insert'),
  addressDelete: POST('/busUserAddress/delete?id={id}'),
  addressInsert: POST('/busUserAddress/insert'),
  addressQuerySelf: POST('/busUserAddress/query/self'),
  addressUpdate: POST('/busUserAddress/update'),

  // ---- pet coins ----
  coinBalance: POST('/coin/balance'),
  coinConfirmReceipt: POST('/coin/confirmReceipt'),
  coinExchange: POST('/coin/exchange'),
  coinLogisticsInfo: GET('/coin/logisticsInfo'),
  coinOrderDetail: GET('/coin/order/detail'),
  coinOrderMyList: POST('/coin/order/my/list'),
  coinProductDetail: GET('/coin/product/detail'),
  coinProductList: POST('/coin/product/list'),
  coinRecordMyList: POST('/coin/record/my/list'),
} as const;

/**
 * Taken from the value, so a new catalogue entry reaches the types below without a second
 * declaration.
 */
type Paths = typeof paths;
/**
 * Maps each entry name to its own path literal rather than to the union of all paths, so Api.login
 * has the type '/login'.
 */
type PathTexts = { readonly [K in keyof Paths]: Paths[K]['path'] };

/** Every path of the catalogue (templates included), as its literal text. */
export type ApiPath = Paths[keyof Paths]['path'];

/** Every entry of the catalogue. */
export const apiRoutes: readonly ApiRoute<ApiPath>[] = Object.values(paths);

/**
 * Keyed by the unfilled path text. If two entries had the same path, the later one would silently
 * decide the method for both, which is why the paths have to be unique.
 */
const methods = new Map<string, HttpMethod>(apiRoutes.map((r) => [r.path, r.method]));

/** The method the server answers a catalogue path (or template) on. */
function methodOf(path: ApiPath): HttpMethod {
  // The assertion rests on the ApiPath type, as every such literal is a key of the map. Pass the
  // template and not a filled path: '/petMap/session/{walkSessionId}' gives DELETE, while
  // '/petMap/session/12', forced through with a cast, would give undefined.
  return methods.get(path)!;
}

/**
 * Object.fromEntries forgets which name belongs to which path, so the cast restores it. The
 * compiler doesn't check that claim; it holds because names and paths come from the same entries.
 */
const pathTexts = Object.fromEntries(Object.entries(paths).map(([name, r]) => [name, r.path])) as PathTexts;

/**
 * Joins the helpers, the plain path texts and the builders under one name. Later members win over
 * earlier ones: a catalogue entry called methodOf would replace the function, and one named like a
 * builder would be hidden by it. The "Template" ending keeps the two apart, so
 * Api.petWalkDeleteTemplate is the key for methodOf and Api.petWalkDelete(12) is the path with its
 * id.
 */
export const Api = {
  replacePathParams,
  methodOf,
  ...pathTexts,

  // ---- paths that end in an id ----
  cancelAccount: (code: string) => replacePathParams(paths.cancelAccountTemplate.path, { code }),
  // The shorthand property names double as placeholder names in these builders. Renaming a
  // parameter without its template would leave the braces in the path.
  inviteResponse: (inviteId: number) => replacePathParams(paths.inviteResponseTemplate.path, { inviteId }),
  orderDetail: (orderId: number) => replacePathParams(paths.orderDetailTemplate.path, { orderId }),
  productDetail: (productId: number) => replacePathParams(paths.productDetailTemplate.path, { productId }),
  // Takes the id of a group instance, not the product id that productDetail takes.
  productGroup: (groupInstanceId: number) => replacePathParams(paths.productGroupTemplate.path, { groupInstanceId }),
  groupRedPacketDetail: (redPacketId: number) => replacePathParams(paths.groupRedPacketDetailTemplate.path, { redPacketId }),
  commTag: (topicId: number) => replacePathParams(paths.commTagTemplate.path, { topicId }),
  // Its template is declared as DELETE, although other paths under '/petMap/session' are GET or
  // POST.
  petWalkDelete: (walkSessionId: number) => replacePathParams(paths.petWalkDeleteTemplate.path, { walkSessionId }),
  // Takes the same route id as petWalkRouteDetail, but its template is a POST and that one a GET.
  petWalkRouteCheckin: (routeId: number) => replacePathParams(paths.petWalkRouteCheckinTemplate.path, { routeId }),
  petWalkRouteDetail: (routeId: number) => replacePathParams(paths.petWalkRouteDetailTemplate.path, { routeId }),
  petFriendlyPointCheckin: (placeId: number) => replacePathParams(paths.petFriendlyPointCheckinTemplate.path, { placeId }),
  // Fills two placeholders. The name is free text, so the segment encoding matters: a slash in it
  // becomes %2F and doesn't split the path, and a name such as '{userId}' stays plain text.
  checkNickName: (userId: number, name: string) => replacePathParams(paths.checkNickNameTemplate.path, { userId, name }),
  // The id is a string here, unlike the numeric ids of most builders, so it can hold reserved
  // characters. 's-1' passes unchanged, while '..' comes out as '%2E%2E'.
  petAISessionHistory: (sessionId: string) => replacePathParams(paths.petAISessionHistoryTemplate.path, { sessionId }),
} as const;
