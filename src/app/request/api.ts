// The product's server paths, shared by the app and the local stand-in so the two cannot drift
// apart. Plain module: no app imports, so the stand-in can load it under Node.

/** Encodes a value for one path segment; dots too, so a value can never become "." or "..". */
export function encodePathSegment(value: unknown): string {
  return encodeURIComponent(String(value)).replace(/\./g, '%2E');
}

/** Encodes a value for a query value. */
export function encodeQueryValue(value: unknown): string {
  return encodeURIComponent(String(value));
}

function replacePathParams(template: string, params: Record<string, unknown>): string {
  let out = template;
  for (const [key, value] of Object.entries(params)) {
    const placeholder = `{${key}}`;
    let result = '';
    let from = 0;
    for (;;) {
      const at = out.indexOf(placeholder, from);
      if (at < 0) break;
      // Where the placeholder lands decides the encoding: after "?" it is a query value.
      const q = out.indexOf('?');
      const inQuery = q >= 0 && q < at;
      result += out.slice(from, at) + (inQuery ? encodeQueryValue(value) : encodePathSegment(value));
      from = at + placeholder.length;
    }
    out = result + out.slice(from);
  }
  return out;
}

function idSegment(id: number | string): string {
  return encodePathSegment(id);
}

export const Api = {
  replacePathParams,

  // ---- session, account and profile ----
  login: '/login',
  sendSms: '/sms/send',
  getInfo: '/getInfo',
  verifyPhone: '/verifyPhone',
  modifyPhone: '/modifyPhone',
  checkNickNamePrefix: '/darohaven/user/checkNickName/',
  saveUserInfo: '/darohaven/user/star-sign',
  cancelAccount: '/darohaven/user/{code}',
  userHomePage: '/user/homePage',
  userSearch: '/user/search',
  userSearchIntelligent: '/user/search/intelligent',
  userSelfPage: '/user/selfPage',
  userLocationReport: '/userLocation/report',
  appVersionCheck: '/appVersionChannel/latest/check',
  trackEventReportBatch: '/track/event/report/batch',
  userTaskAccept: '/busUserTask/accept',
  userTaskCategoryList: '/busUserTask/category/list',
  userTaskList: '/busUserTask/list',
  userTaskReportEvent: '/busUserTask/reportEvent',
  feedback: '/busFeedback',
  noticeSettingSave: '/sysUserNoticeSetting/save',
  noticeSettingSelf: '/sysUserNoticeSetting/self',
  userFollowQueryType: '/busUserFollow/query/type',
  userFollowSave: '/busUserFollow/save',
  reportRecordInsert: '/busReportRecord/insert',
  pubLabelQueryList: '/pubLabel/queryList',

  // ---- files (multipart) ----
  fileUpload: '/file/upload',
  fileUploadWithThumb: '/file/uploadWithThumb',

  // ---- community posts, comments and topics ----
  postDelete: '/commPost/detele?id={postId}',
  postEdit: '/commPost/edit',
  postEditVisibility: '/commPost/editVisibility',
  postPublish: '/commPost/publish',
  postQueryPost: '/commPost/query/post',
  postDetail: '/commPost/{id}',
  postLikeInsert: '/commPostLike/insert/{postId}',
  postLikeUpdate: '/commPostLike/update/{postId}',
  postFavoriteInsert: '/commPostFavorite/insert/{postId}',
  postFavoriteUpdate: '/commPostFavorite/update/{postId}',
  postShareInsert: '/commPostShare/insert',
  postShield: '/commPostShield/shield',
  commentDelete: '/commComment/detele?id={commentId}',
  commentInsert: '/commComment/insert',
  commentQueryParam: '/commComment/query/param',
  commentLike: '/commCommentLike/like/{commentId}',
  commentUnlike: '/commCommentLike/unlike/{commentId}',
  commTagQueryCursor: '/commTag/query/cursor',
  commTagQueryPost: '/commTag/query/post',
  commTagPrefix: '/commTag/',
  commTagCategoryQueryParam: '/commTagCategory/query/param',
  commStatisticsQueryAll: '/commStatistics/query/all',
  commStatisticsQueryStatistics: '/commStatistics/query/statistics',
  communityFeedbackSubmit: '/community/feedback/submit',
  postSearchDraft: '/post/search/draft',
  postSearchFollow: '/post/search/follow',
  postSearchFollowNew: '/post/search/follow/new',
  postSearchGlobal: '/post/search/global',
  postSearchNearby: '/post/search/nearby',
  postSearchPet: '/post/search/pet',
  postSearchRecommend: '/post/search/recommend',
  postSearchUser: '/post/search/user',
  petRecommendHandle: '/busPetRecommend/handleRecommendPet',
  petRecommend: '/busPetRecommend/recommend',

  // ---- pets and nose prints ----
  petAdd: '/busPet/add',
  petBreedList: '/busPet/breedList',
  petCheckFaceImage: '/busPet/checkFaceImage',
  petCheckNoseImage: '/busPet/checkNoseImage',
  petDelete: '/busPet/delete',
  petModify: '/busPet/modify',
  myPet: '/busPet/myPet',
  petCardDetail: '/busPet/petCardDetail',
  petHomePage: '/busPet/petHomePage',
  petSearchByNose: '/busPet/searchPetByNose',
  userPet: '/busPet/userPet',

  // ---- walking, routes and places ----
  petMapActiveSession: '/petMap/active-session',
  petMapBehavior: '/petMap/behavior',
  petMapCompanionEnd: '/petMap/companion/end',
  petMapDetailPrefix: '/petMap/detail/',
  petMapEnd: '/petMap/end',
  petMapIncentiveDailyStatus: '/petMap/incentive/dailyStatus',
  petMapIncentiveList: '/petMap/incentive/list',
  petMapInvite: '/petMap/invite',
  petMapInvitesHistory: '/petMap/invites/history',
  petMapLocation: '/petMap/location',
  petMapOnlineWalkersCount: '/petMap/online-walkers/count',
  petMapRouteCheckinPrefix: '/petMap/route/checkin/',
  petMapRouteNearbyPage: '/petMap/route/nearby/page',
  petMapSessionHistory: '/petMap/session/history',
  petMapSessionRecords: '/petMap/session/records',
  petMapSessionSelectRoute: '/petMap/session/selectRoute',
  petMapSessionStatsMonthly: '/petMap/session/stats/monthly',
  petMapSessionPrefix: '/petMap/session/',
  petMapStart: '/petMap/start',
  petMapStatus: '/petMap/status',
  petMapUserNearby: '/petMap/user/nearby',
  petMapRewardBoxInfo: '/petMapReward/getMyBoxRewardInfo',
  petMapRewardDayInfo: '/petMapReward/getMyDayRewardInfo',
  petMapRewardReceiveCoin: '/petMapReward/receiveRewardCoin',
  petFriendlyPointCheckinPrefix: '/petFriendlyPoint/checkin/',
  petFriendlyPointNearby: '/petFriendlyPoint/nearby',
  petFriendlyPointNearbyPage: '/petFriendlyPoint/nearby/page',
  petFriendlyPointTypeList: '/petFriendlyPoint/type/list',

  // ---- chat groups and red packets ----
  faceGroupCreate: '/busImFaceGroup/createFace',
  faceGroupJoin: '/busImFaceGroup/joinFace',
  faceGroupQueryByCode: '/busImFaceGroup/queryByCode',
  groupRedPacketCollect: '/imGroupRedPacket/collect',
  groupRedPacketInsert: '/imGroupRedPacket/insert',
  groupRedPacketReceiveDetails: '/imGroupRedPacket/receiveDetails',
  groupRedPacketPrefix: '/imGroupRedPacket/',

  // ---- AI assistant and fun zone ----
  petAIChat: '/api/tailnook/ai/chat',
  petAIChatRegenerate: '/api/tailnook/ai/chat/regenerate',
  petAIFileUpload: '/api/tailnook/ai/file/upload',
  petAIMessages: '/api/tailnook/ai/messages',
  petAISessionCreate: '/api/tailnook/ai/session/create',
  petAISessionList: '/api/tailnook/ai/session/list',
  petAISessionPrefix: '/api/tailnook/ai/session/',
  suanMingAnalyzeEyeColor: '/petSuanMing/analyzeEyeColor',
  suanMingAnalyzeHeadFace: '/petSuanMing/analyzeHeadFace',
  suanMingAnalyzePawShape: '/petSuanMing/analyzePawShape',
  suanMingAnalyzeSleepingPosture: '/petSuanMing/analyzeSleepingPosture',
  suanMingAnalyzeSolidCoat: '/petSuanMing/analyzeSolidCoat',
  suanMingDetail: '/petSuanMing/detail',
  suanMingInvokeXiangShu: '/petSuanMing/invokeXiangShu',
  questionAnswerBatchSave: '/busQuestionAnswer/batchSave',

  // ---- shop, orders and payment ----
  groupBuyCategoryLevel2: '/groupBuy/category/level2',
  groupBuyProductDetailPrefix: '/groupBuy/product/detail/',
  groupBuyProductFilter: '/groupBuy/product/filter',
  groupBuyProductInstancePrefix: '/groupBuy/product/instance/',
  groupBuyProductList: '/groupBuy/product/list',
  groupBuyProductRecommend: '/groupBuy/product/recommend',
  seckillDetail: '/seckill/detail',
  seckillHomeActivity: '/seckill/homeActivity',
  orderCancel: '/busPaymentOrder/cancel',
  orderConfirmReceipt: '/busPaymentOrder/confirmReceipt',
  orderCreate: '/busPaymentOrder/create',
  orderDelete: '/busPaymentOrder/delete',
  orderQueryList: '/busPaymentOrder/query/list',
  orderQuerySupplierReturnAddress: '/busPaymentOrder/query/supplierReturnAddress',
  orderRefundLogistics: '/busPaymentOrder/refund/logistics',
  orderDetailPrefix: '/busPaymentOrder/',
  paymentCancelRefund: '/api/payment/cancelFefund',
  paymentCreate: '/api/payment/create',
  paymentQuery: '/api/payment/query',
  paymentRefund: '/api/payment/refund',
  paymentRefundQuery: '/api/payment/refund/query',
  paymentRefundUpdate: '/api/payment/refund/update',
  logisticsQuery: '/api/logistics/query',
  logisticsCompanyQueryCode: '/busLogisticsCompany/query/code?companyCode={companyCode}',
  orderReviewInsert: '/busOrderReview/insert',
  addressDelete: '/busUserAddress/delete?id={id}',
  addressInsert: '/busUserAddress/insert',
  addressQuerySelf: '/busUserAddress/query/self',
  addressUpdate: '/busUserAddress/update',

  // ---- pet coins ----
  coinBalance: '/coin/balance',
  coinConfirmReceipt: '/coin/confirmReceipt',
  coinExchange: '/coin/exchange',
  coinLogisticsInfo: '/coin/logisticsInfo',
  coinOrderDetail: '/coin/order/detail',
  coinOrderMyList: '/coin/order/my/list',
  coinProductDetail: '/coin/product/detail',
  coinProductList: '/coin/product/list',
  coinRecordMyList: '/coin/record/my/list',

  // ---- paths that end in an id ----
  inviteResponse: (inviteId: number) => `/petMap/invite/${idSegment(inviteId)}/respond`,
  orderDetail: (orderId: number) => `/busPaymentOrder/${idSegment(orderId)}`,
  productDetail: (productId: number) => `/groupBuy/product/detail/${idSegment(productId)}`,
  productGroup: (groupInstanceId: number) => `/groupBuy/product/instance/${idSegment(groupInstanceId)}`,
  groupRedPacketDetail: (redPacketId: number) => `/imGroupRedPacket/${idSegment(redPacketId)}`,
  commTag: (topicId: number) => `/commTag/${idSegment(topicId)}`,
  petWalkDelete: (walkSessionId: number) => `/petMap/session/${idSegment(walkSessionId)}`,
  petWalkRouteCheckin: (routeId: number) => `/petMap/route/checkin/${idSegment(routeId)}`,
  petWalkRouteDetail: (routeId: number) => `/petMap/detail/${idSegment(routeId)}`,
  petFriendlyPointCheckin: (placeId: number) => `/petFriendlyPoint/checkin/${idSegment(placeId)}`,
  checkNickName: (userId: number, name: string) =>
    `/darohaven/user/checkNickName/${idSegment(userId)}/${encodePathSegment(name)}`,
  petAISessionHistory: (sessionId: string) => `/api/tailnook/ai/session/${idSegment(sessionId)}`,
} as const;
