/*
 * Holds the state of a search page and the rules for changing it; the view components read its
 * fields and call its methods. On init the page kind is taken from the route arguments, which sets
 * the storage key, loads the stored history and, for posts, fetches topics. Submitting a term
 * moves it into searchText, drops the feed of a different earlier term, starts a product request
 * where that applies and saves the new history. Clearing the term undoes this and brings the start
 * panel back. Everything outside the class is reached through deps, so a test can replace it.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { CommunityTopic } from '@/app/common/community-topic';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { TrackEventCode, TrackPageCode, TrackService, type TrackOptions } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { kv, type KeyValueStore } from '@/app/platform/key-value-store';
import { CommTagType, CommonRequest } from '@/app/request/common-request';
import { Routes } from '@/app/core/route-names';
import { MomentType, momentTypeTag } from '@/app/waterfall/moment-type';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';
import { WarningTipDialog } from '@/app/common/warning-tip-dialog';
import { historyAfterSearch, historyRowCount, shownHistory } from './search-history';
import { searchHooks } from './search-hooks';

const LOG = '[Search] ';

/**
 * The value of the tab shown over the results; cleanSearchText puts it back to post, so a new
 * search after a clear starts on the posts.
 */
export enum SearchResultTab {
  post = 'post',
  user = 'user',
}

/**
 * The registry key of the post feed. The results view registers the feed under it and this
 * controller deletes it by it, so both must use the same value.
 */
export const SEARCH_ENGINE_TAG = momentTypeTag(MomentType.search);

/** One line of text at the tags' size, in the family the page itself renders with. */
function measureInUiFont(text: string): number {
  // Without a DOM, or without a 2D context below, each character counts as 14 px, a full square at
  // this size: "狗狗" gives 28.
  if (typeof document === 'undefined') return text.length * 14;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return text.length * 14;
  // A canvas font string can't resolve a CSS variable, so the family is read from the root element
  // first.
  const family = getComputedStyle(document.documentElement).getPropertyValue('--tn-font').trim() || 'sans-serif';
  // The font has to be set before measuring; otherwise the canvas default would give widths that
  // don't match the tags.
  ctx.font = `400 14px ${family}`;
  return ctx.measureText(text).width;
}

/**
 * What the page needs from outside. The constructor fills whatever is not given from defaultDeps.
 */
export interface SearchPageDeps {
  store: KeyValueStore;
  getTopics: () => Promise<CommunityTopic[]>;
  track: (code: TrackEventCode, options: TrackOptions) => void;
  confirmClear: (onConfirm: () => void) => void;
  measureText: (text: string) => number;
  screenWidth: () => number;
  /** The signed-in account, whose history the page shows; null signed out. */
  userId: () => number | null;
}

/** Each account keeps its own history, so the next one to sign in on this phone sees none of it. */
export function searchHistoryKey(type: string, userId: number | null): string {
  // Type "post" gives "search_post_history" signed out and "search_post_history_42" for user 42.
  // Changing this format would leave stored histories unread.
  return userId == null ? `search_${type}_history` : `search_${type}_history_${userId}`;
}

/**
 * The services are looked up when a function is called, not when the controller is built; with no
 * TrackService registered an event is simply dropped.
 */
const defaultDeps = (): SearchPageDeps => ({
  store: kv,
  getTopics: () => CommonRequest.getCommTags(CommTagType.search, 5),
  track: (code, options) => registry.tryFind(TrackService)?.track(code, options),
  confirmClear: (onConfirm) => void WarningTipDialog.show(onConfirm, '删除后数据将无法恢复，请谨慎操作', '确定要清空全部历史搜索记录吗？'),
  measureText: measureInUiFont,
  screenWidth: () => (typeof window === 'undefined' ? 390 : window.innerWidth),
  userId: () => registry.tryFind(UserService)?.user?.userId ?? null,
});

/** The search page: its kind ("post" or "product"), the stored history of that kind, topics and the submitted term. */
export class SearchPageController {
  historyList: string[] = [];
  searchText = '';
  /** What the field holds now; the page changes only through a search, the clear icon, history and back. */
  fieldText = '';
  topicList: CommunityTopic[] = [];
  historyMinLines = 1;
  historyMaxLines = 2;
  isHistoryExpanded = false;
  isHistoryOverflow = false;
  searchType = '';
  resultTab = SearchResultTab.post;
  hintText = '狗狗';
  historyKey = '';

  readonly deps: SearchPageDeps;

  constructor(
    private readonly _args: unknown,
    deps: Partial<SearchPageDeps> = {},
  ) {
    // Given entries win over the defaults, because they are spread last.
    this.deps = { ...defaultDeps(), ...deps };
    // Both lists are tracked by reference, so they must be replaced and not changed in place, or
    // observers would not update. autoBind lets the views pass methods as bare callbacks.
    makeAutoObservable<SearchPageController, '_args'>(
      this,
      { deps: false, _args: false, historyList: observable.ref, topicList: observable.ref },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.updateSearchType();
  }

  updateSearchType(): void {
    const args = this._args;
    const given = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).searchType : undefined;
    const type = typeof given === 'string' ? given : 'post';
    // Set before the early return below, so the hint follows the arguments even when the kind
    // stays the same.
    this.hintText = type === 'post' ? '狗狗' : '搜索宠物品类、品牌';
    if (type === this.searchType) return;
    this.searchType = type;
    // The account is read at this moment; later saves go to the same key until the kind changes.
    this.historyKey = searchHistoryKey(type, this.deps.userId());
    this.historyList = [];
    this._loadHistoryFromLocal();
    if (type === 'post') void this.getTopics();
    debugLog(LOG, '更新搜索类型：', type);
  }

  async getTopics(): Promise<void> {
    try {
      const topics = await this.deps.getTopics();
      // Code after an await is outside the MobX action, so the write needs an action of its own.
      runInAction(() => (this.topicList = topics));
    } catch {
      // No topics section then; nothing to tell the user.
    }
  }

  private _loadHistoryFromLocal(): void {
    const stored = this.deps.store.getStringList(this.historyKey);
    // A key with nothing stored gives an empty list, which hides the history section.
    this.historyList = stored ?? [];
  }

  private _saveHistoryToLocal(): void {
    void this.deps.store.setStringList(this.historyKey, this.historyList);
  }

  get showHistoryList(): string[] {
    return shownHistory(this.historyList);
  }

  setFieldText(text: string): void {
    this.fieldText = text;
  }

  addHistory(text: string): void {
    // Blank text changes nothing, neither the history nor the shown results.
    if (text.trim() === '') return;
    // The feed of an earlier term would show that term's posts.
    if (text !== this.searchText) this._deleteSearchWaterfallController();
    // Assigned after the comparison above, which needs the earlier term. Searching "猫" twice keeps
    // the feed; "猫" then "狗" drops it.
    this.searchText = text;
    this._request();
    this.historyList = historyAfterSearch(this.historyList, text);
    this._saveHistoryToLocal();
  }

  historyToSearch(text: string): void {
    // The field is filled too, because the back button decides by it: with an empty field, back
    // would close the page instead of returning to the panel.
    this.fieldText = text;
    this.addHistory(text);
  }

  deleteHistory(index: number): void {
    // The index counts in historyList, the full stored list, not in the result of showHistoryList.
    if (index < 0 || index >= this.historyList.length) return;
    this.historyList = this.historyList.filter((_, i) => i !== index);
    this._saveHistoryToLocal();
  }

  clearAllHistory(): void {
    // Nothing is cleared or saved until the dialog runs this callback.
    this.deps.confirmClear(() => {
      this.historyList = [];
      this._saveHistoryToLocal();
    });
  }

  private _request(): void {
    // Posts need no request here: the results view creates their feed controller when it renders
    // the term.
    if (this.searchText === '' || this.searchType !== 'product') return;
    searchHooks.requestProducts(this.searchText);
  }

  onTopicTap(topic: CommunityTopic): void {
    void nav.toNamed(Routes.TOPIC_DETAIL, { arguments: topic.id });
    this.deps.track(TrackEventCode.communityHotTopicClick, {
      pageCode: TrackPageCode.search,
      properties: { topic_name: topic.tagName, topic_id: topic.id, topic_category: topic.tagType ?? '' },
    });
  }

  setResultTab(tab: SearchResultTab): void {
    this.resultTab = tab;
  }

  cleanSearchText(): void {
    this.fieldText = '';
    this._deleteSearchWaterfallController();
    this.resultTab = SearchResultTab.post;
    // An empty searchText is what makes the view show history and topics again.
    this.searchText = '';
  }

  private _deleteSearchWaterfallController(): void {
    // The feed exists only once results have been shown, so its registration is checked first.
    if (registry.isRegistered(WaterfallController, SEARCH_ENGINE_TAG)) registry.delete(WaterfallController, { tag: SEARCH_ENGINE_TAG });
  }

  toggleHistoryExpanded(): void {
    this.isHistoryExpanded = !this.isHistoryExpanded;
    // Expanded allows 8 lines, collapsed 2; checkHistoryOverflow relies on the collapsed number.
    this.historyMaxLines = this.isHistoryExpanded ? 8 : 2;
  }

  /**
   * Works from the list as it is now, and nothing in this class calls it, so the caller has to run
   * it again after the history changes.
   */
  checkHistoryOverflow(): void {
    const shown = this.showHistoryList;
    debugLog(LOG, '计算历史是否溢出，当前显示的标签：', shown.join(','));
    if (shown.length === 0) {
      this.isHistoryOverflow = false;
      return;
    }
    // 32 px of the screen width are not available to the tags: a width of 390 leaves 358 for a
    // row.
    const rows = historyRowCount(shown, this.deps.screenWidth() - 32, this.deps.measureText);
    debugLog(LOG, '最终行数：', String(rows));
    // Three rows is the first count that does not fit the 2 collapsed lines.
    this.isHistoryOverflow = rows >= 3;
  }

  /** The top bar's back: with text in the field the page clears it and stays; otherwise it closes. */
  handleBackPress(): void {
    // Compares without trimming, so a field holding only spaces is cleared first as well.
    if (this.fieldText !== '') {
      this.cleanSearchText();
      return;
    }
    nav.back();
  }
}
