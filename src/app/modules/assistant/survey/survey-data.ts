/*
 * Supplies the survey's choices, score labels and storage keys.
 */
import { SURVEY_SUBMITTED_KEY } from './survey-flag';

/** One page of the app with the features the survey offers for it; positions number the answers. */
export interface SurveyPageFeature {
  readonly page: string;
  readonly features: readonly string[];
}

/**
 * Order matters: the controller sends index + 1, so 趣玩 is 3. Drafts store the names themselves, so
 * a renamed page or feature is no longer restored.
 */
export const SURVEY_PAGES: readonly SurveyPageFeature[] = [
  { page: 'AI形象', features: ['IP互动', 'AI问答'] },
  { page: '社区', features: ['搜索功能', '作品发布', '作品详情', '页面交互'] },
  { page: '趣玩', features: ['每日运势', '宠格探索', '萌宠研究所'] },
  { page: '遛宠地图', features: ['搜索地点', '模式切换', '官方推荐', '任务列表', '附近宠友'] },
  { page: '消息', features: ['发起群聊', '面对面建群', '点赞', '评论/@', '新增关注', '消息互动'] },
  { page: '我的', features: ['个人信息', '宠物信息'] },
];

/**
 * Indexed by score − 1: a 4 reads 体验很棒.
 */
export const SCORE_LABELS = ['必需吐槽', '有待改进', '中规中矩', '体验很棒', '逢人必推'] as const;

export const SURVEY_KEYS = {
  page: 'survey_draft.page',
  features: 'survey_draft.features',
  score: 'survey_draft.score',
  feedback: 'survey_draft.feedback',
  submitted: SURVEY_SUBMITTED_KEY,
} as const;
