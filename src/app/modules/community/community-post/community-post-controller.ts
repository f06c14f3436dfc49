/*
 * Keeps the composer's state in one MobX store and passes the larger jobs to functions in the
 * keyboard, pickers and publishing modules, which take the controller itself. onInit attaches the
 * listeners before initData fills the fields from the route's argument and then from a saved post.
 * After that, edits arrive through the two text controllers, and getters such as canPublish and
 * hasCurrentDraft derive from the fields. Calls to the outside go through _deps, which a caller
 * can replace in part. onClose ends the listeners first and then disposes of what they listened
 * to.
 */
import { makeAutoObservable, observable } from 'mobx';
import { CommunityTopic } from '@/app/common/community-topic';
import { afterNextFrame, clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { AtUserModel } from '@/app/data/at-user-model';
import { DynamicDetailData } from '@/app/data/dynamic-detail-data';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { LocationItem } from '@/app/data/location-item';
import { AppException } from '@/app/request/request-client';
import { FocusNode } from '@/app/widget/rich-text/focus-node';
import { TextEditingController } from '@/app/widget/rich-text/text-controller';
import type { TextEditingValue } from '@/app/widget/rich-text/editing-value';
import {
  mentionNames,
  restorePostText,
  SearchGeneration,
  TopicBar,
  type PickerFragment,
} from '@/app/widget/rich-text/post-text';
import { InputPanelCoordinator, PANEL_EMOJI } from '@/app/widget/input-panel-coordinator';
import { ShareChannel } from '@/app/widget/share-widget/share-channel';
import { CommunityPostComposeType, CommunityPostMedia, CommunityPostVisibility, type PostAsset } from './models/community-post-media';
import { LOG, MAX_MEDIA, CommunityContentPickerType, type CommunityPostRouteInput, parseComposerArgs, type CommunityPostDeps, defaultDeps } from './community-post-deps';
import * as keyboard from './community-post-keyboard';
import * as pickers from './community-post-pickers';
import * as publishing from './community-post-publishing';
export { MAX_MEDIA, PUBLISH_FAILED, CONTENT_LIMIT_TIP, MENTION_LIMIT_TIP, CommunityContentPickerType, parseComposerArgs } from './community-post-deps';
export type { CommunityPostRouteInput, CommunityPostDeps } from './community-post-deps';

/** Everything the post composer holds: what is written, the media, place and audience, and publishing. */
export class CommunityPostController {
  title = '';
  content = '';
  shareChannel: ShareChannel | null = null;
  composeType = CommunityPostComposeType.text;
  mediaList: CommunityPostMedia[] = [];
  /**
   * Stays null for a new post; _applyPost sets it from the loaded one.
   */
  postId: number | null = null;
  selectedPet: HomePetModel | null = null;
  location: LocationItem | null = null;
  /**
   * The starting audience. hasCurrentDraft compares with the same 2, so the two numbers must
   * change together, or an untouched composer would count as a draft.
   */
  visibility = 2;
  isEdit = false;
  /**
   * Set by leavePage; a failed publish leaves it false.
   */
  leaving = false;
  publishing = false;

  pickerType = CommunityContentPickerType.none;
  userQuery = '';
  topicQuery = '';
  readonly bar = new TopicBar<CommunityTopic>();
  topicResults: CommunityTopic[] = [];
  userResults: AtUserModel[] = [];
  pickerInputHeight = 88;

  readonly titleController = new TextEditingController();
  readonly contentController = new TextEditingController();
  readonly titleFocus = new FocusNode('title');
  readonly contentFocus = new FocusNode('content');
  readonly panel = new InputPanelCoordinator();
  contentFocused = false;
  titleFocused = false;

  /**
   * Tokens in the text carry only names, so this map and the next lead back from a name to the
   * topic's id and the user. _applyPost fills both for a loaded post.
   */
  readonly _topicIds = new Map<string, number>();
  readonly _users = new Map<string, AtUserModel>();
  /** Addresses of media uploaded by an earlier attempt, so a retry sends them again without uploading. */
  readonly _uploaded = new Map<string, string>();
  readonly _userGen = new SearchGeneration();
  readonly _topicGen = new SearchGeneration();
  _lastUserQuery: string | null = null;
  _lastTopicQuery: string | null = null;
  _suppressed = false;
  _lastText = '';
  _keyboard = 0;
  _keyboardClosing = false;
  _tapTime: number | null = null;
  _reopenWatch: TimerHandle | null = null;
  /**
   * Tells work that is still waiting on a reply that the page has gone.
   */
  _closed = false;
  private readonly _disposers: (() => void)[] = [];
  readonly _deps: CommunityPostDeps;
  /** Scrolls the picker into view; the page fills it. */
  scrollPickerIntoView: () => void = () => {};

  constructor(
    private readonly _input: CommunityPostRouteInput = {},
    deps: Partial<CommunityPostDeps> = {},
  ) {
    // Given dependencies override the defaults one by one, so a test may pass only those it
    // replaces.
    this._deps = { ...defaultDeps(), ...deps };
    // The second type argument lets the overrides name private members, which TypeScript leaves
    // out of the ordinary key type. Members marked false are plain, and changing them redraws
    // nothing. Those marked observable.ref are watched only for replacement, so a pet, place or
    // result list must be assigned anew rather than changed in place; mediaList also reports
    // changes to the array but not inside its items. With autoBind, methods such as
    // _onContentFocus can be handed over as callbacks without losing this.
    makeAutoObservable<this, '_input' | '_deps' | '_topicIds' | '_users' | '_uploaded' | '_userGen' | '_topicGen' | '_disposers' | '_reopenWatch'>(
      this,
      {
        _input: false,
        _deps: false,
        _topicIds: false,
        _users: false,
        _uploaded: false,
        _userGen: false,
        _topicGen: false,
        _disposers: false,
        _reopenWatch: false,
        bar: observable.ref,
        titleController: false,
        contentController: false,
        titleFocus: false,
        contentFocus: false,
        panel: false,
        mediaList: observable.shallow,
        selectedPet: observable.ref,
        location: observable.ref,
        shareChannel: observable.ref,
        topicResults: observable.ref,
        userResults: observable.ref,
        scrollPickerIntoView: false,
      },
      { autoBind: true },
    );
  }

  /** The bar's topics (re-read after each change, which the bar itself does not announce). */
  barTopics: CommunityTopic[] = [];

  // ---- lifecycle ------------------------------------------------------------------------------

  onInit(): void {
    // Read before subscribing, so the first reported change has a real height to be compared with.
    this._keyboard = this._deps.keyboardHeight();
    this._disposers.push(this._deps.subscribeKeyboard(this.didChangeMetrics));
    // Not awaited, like initData below: the page opens at once, and topics and a saved post arrive
    // later in either order.
    void this.loadTopics();
    this._disposers.push(this.contentController.addListener(this._onContentValue));
    // The arrow passes the text on, since the listener's own call is not used to carry it.
    this._disposers.push(this.titleController.addListener(() => this.onTitleChanged(this.titleController.text)));
    this._disposers.push(this.contentFocus.addListener(this._onContentFocus));
    this._disposers.push(this.titleFocus.addListener(this._onTitleFocus));
    this.panel.attach(this.titleFocus);
    this.panel.attach(this.contentFocus);
    // Comes last so that text restored from a post reaches listeners that are already attached.
    void this.initData();
  }

  onClose(): void {
    // Set before anything is torn down, so a post that arrives afterwards is not written into
    // disposed controllers.
    this._closed = true;
    // splice empties the list while handing it over, so no disposer can run twice. Running them
    // before the unfocus calls keeps the focus handlers from reacting to the closing itself.
    for (const d of this._disposers.splice(0)) d();
    clock.clearTimeout(this._reopenWatch);
    this.titleFocus.unfocus();
    this.contentFocus.unfocus();
    this.titleFocus.dispose();
    this.contentFocus.dispose();
    this.titleController.dispose();
    this.contentController.dispose();
  }

  /**
   * The route's argument is applied first and the saved post second. When both are given, the
   * post's media and tab replace those from the argument, while the share channel remains.
   */
  async initData(): Promise<void> {
    const args = parseComposerArgs(this._input.args);
    if (args.shareChannel) this.shareChannel = args.shareChannel;
    const added: CommunityPostMedia[] = [];
    for (const f of args.files) added.push(CommunityPostMedia.fromFile(f, args.isVideo));
    // Blank addresses are skipped before the count below, so a list holding only blanks does not
    // open the media tab.
    for (const u of args.urls) if (u.trim() !== '') added.push(CommunityPostMedia.fromRemote(u, args.isVideo, args.coverUrl));
    if (added.length) {
      this.mediaList = [...this.mediaList, ...added];
      this.composeType = CommunityPostComposeType.media;
    }
    // Only the exact text "true" turns editing on, as route parameters are strings.
    this.isEdit = this._input.isEdit === 'true';
    const raw = this._input.draftId;
    if (raw == null) return;
    // Fifteen digits stay below 2^53, about 9.007 × 10^15, so Number keeps the id exact; a longer
    // one could be rounded to another post.
    if (!/^\d{1,15}$/.test(raw)) {
      debugLog(LOG, 'draft id is not a number');
      return;
    }
    try {
      const data = await this._deps.getPost(Number(raw));
      // The page may have closed during the request.
      if (this._closed) return;
      // An empty answer joins the failures below and is only logged, with no message to the user.
      if (data === null || typeof data !== 'object') throw new TypeError('post missing');
      await this._applyPost(DynamicDetailData.fromJson(data as never));
    } catch (e) {
      // Only request errors that bring a message are shown; the rest, including data that cannot
      // be read, go to the debug log.
      if (e instanceof AppException) {
        if (e.message) this._deps.warn(e.message);
      } else debugLog(LOG, 'init draft error: ', e);
    }
  }

  /**
   * Fills the fields from a saved post. Names, last text and content are put in place before the
   * content field is assigned, because that assignment sets off the content listener, which then
   * finds them matching.
   */
  private async _applyPost(post: DynamicDetailData): Promise<void> {
    this.postId = post.id;
    this.title = post.title;
    this.titleController.text = post.title;
    const restored = restorePostText(post.content, post.mentionResponseDTOS, post.tagResponseDTOS);
    for (const [name, user] of restored.users) this._users.set(name, user);
    for (const [name, id] of restored.topics) this._topicIds.set(name, id);
    this._lastText = restored.text;
    this.content = restored.text;
    this.contentController.text = restored.text;
    // A contentType of 0 opens the text tab, and the other values open the media tab.
    this.composeType = post.contentType !== 0 ? CommunityPostComposeType.media : CommunityPostComposeType.text;
    this.visibility = post.visibility;
    // An item is a video when either its own type or the whole post's is 2. The post's single
    // cover is passed to each item, and a text post starts with an empty grid.
    this.mediaList =
      post.contentType !== 0
        ? (post.mediaResponseDTOS ?? []).map((m) => CommunityPostMedia.fromRemote(m.mediaUrl, m.mediaType === 2 || post.contentType === 2, post.coverUrl))
        : [];
    const address = post.address ?? '';
    // A post without a place may come back at (0, 0): that is no place, and an edit keeps it placeless.
    const placed = post.latitude != null && post.longitude != null && !(post.latitude === 0 && post.longitude === 0);
    // One known part is enough for a place, so a city without coordinates counts, while (0, 0)
    // with no names gives none.
    if (address !== '' || (post.city ?? '') !== '' || (post.province ?? '') !== '' || placed) {
      // The name falls back to the city: an empty address with 杭州市 shows 杭州市, and that is what an
      // edit sends.
      this.location = new LocationItem({ name: address !== '' ? address : (post.city ?? ''), address, latitude: post.latitude, longitude: post.longitude, province: post.province, city: post.city });
    }
    // Needs the restored text and topic names first, so that topics used in the post leave the
    // bar.
    this._syncBar(false);
    // With target type 2 the target id is looked up among the pets. This comes last, so the rest
    // of the post is in place before the wait, and a failed or empty lookup costs only the pet.
    if (post.targetType === 2) {
      try {
        const pets = await this._deps.getPets();
        this.selectedPet = pets?.find((p) => p.id === post.targetId) ?? null;
      } catch (e) {
        this.selectedPet = null;
        debugLog(LOG, 'restore selected pet error: ', e);
      }
    } else this.selectedPet = null;
  }

  // ---- media ----------------------------------------------------------------------------------

  get hasVideo(): boolean {
    return this.mediaList.some((m) => m.isVideo);
  }

  /** How many more the album may add, and whether a video may be among them. */
  get albumLimits(): { max: number; allowVideo: boolean } {
    // With three pictures in, five more fit and no video is allowed; an empty grid allows eight,
    // or a video.
    return { max: MAX_MEDIA - this.mediaList.length, allowVideo: this.mediaList.length === 0 };
  }

  addAssets(assets: readonly PostAsset[]): void {
    if (!assets.length) return;
    let next = assets;
    // One video or several pictures, never both, never past the limit.
    const video = next.find((a) => a.entry.type === 'video');
    // Into an empty grid the first video goes alone, dropping whatever was chosen with it.
    // Otherwise videos are dropped and the pictures stay.
    if (video) next = this.mediaList.length === 0 ? [video] : next.filter((a) => a.entry.type !== 'video');
    // Media from the route are not capped, so the rest can be negative. Nine items would give -1,
    // and slice(0, -1) would keep nearly all the new ones; the zero keeps none.
    next = next.slice(0, Math.max(0, MAX_MEDIA - this.mediaList.length));
    this.mediaList = [...this.mediaList, ...next.map((a) => CommunityPostMedia.fromAsset(a))];
  }

  removeAsset(index: number): void {
    // An index outside the list is ignored.
    if (index < 0 || index >= this.mediaList.length) return;
    this.mediaList = this.mediaList.filter((_, i) => i !== index);
  }

  /**
   * Takes the complete list in its new order; an item left out of it is removed.
   */
  reorderMedia(list: readonly CommunityPostMedia[]): void {
    this.mediaList = [...list];
  }

  switchComposeType(type: CommunityPostComposeType): void {
    // Choosing the current tab again returns early, so it does not close the keyboard.
    if (type === this.composeType) return;
    this.hideAllInputs();
    this.dismissTopicPickerAndKeyboard();
    // Only the tab changes. Pictures and text stay, so switching back finds them as they were.
    this.composeType = type;
  }

  saveLocation(place: LocationItem): void {
    this.location = place;
  }

  setVisibility(code: number): void {
    this.visibility = code;
  }

  get visibilityLabel(): string {
    return CommunityPostVisibility.labelOf(this.visibility);
  }

  /**
   * A title with more than spaces is required in both tabs, and the media tab also needs an item.
   * The content may be empty.
   */
  get canPublish(): boolean {
    if (this.title.trim() === '') return false;
    return this.composeType !== CommunityPostComposeType.media || this.mediaList.length > 0;
  }

  /**
   * Says whether anything would be lost by leaving. Text made only of spaces does not count, but
   * media kept behind the text tab does.
   */
  get hasCurrentDraft(): boolean {
    return (
      this.title.trim() !== '' ||
      this.content.trim() !== '' ||
      this.mediaList.length > 0 ||
      this.selectedPet !== null ||
      this.location !== null ||
      this.visibility !== 2
    );
  }

  // ---- publishing -----------------------------------------------------------------------------

  _uploadMedia(): Promise<string[]> {
    return publishing._uploadMedia(this);
  }

  _decodedSize(file: File): Promise<{ width: number; height: number }> {
    return publishing._decodedSize(this, file);
  }

  resolveAtUser(nickname: string): AtUserModel | null {
    return publishing.resolveAtUser(this, nickname);
  }

  /**
   * Gives the body without the media addresses, so it can be built and checked before anything is
   * uploaded.
   */
  publishBody(isDraft: boolean): Record<string, unknown> {
    return publishing.publishBody(this, isDraft);
  }

  /**
   * Failures of upload or sending end in a warning and the answer false, not in a rejection. The
   * page then stays open for another try.
   */
  publish(isDraft = false): Promise<boolean> {
    return publishing.publish(this, isDraft);
  }

  /**
   * Editing leaves without a question; a new post asks only when something would be lost, and
   * agreeing sends it as a draft.
   */
  onBackPressed(): Promise<void> {
    return publishing.onBackPressed(this);
  }

  leavePage(result?: unknown): void {
    this.leaving = true;
    // The pop waits a frame, so whatever watches leaving can respond before the page goes.
    afterNextFrame(() => this._deps.pop(result));
  }

  // ---- text, pickers and the keyboard -------------------------------------------------------------

  onTitleChanged(text: string): void {
    this.title = text;
  }

  onContentChanged(text: string): void {
    this.content = text;
  }

  get showContentPicker(): boolean {
    return this.pickerType !== CommunityContentPickerType.none;
  }

  /**
   * The field shrinks from 140 to the picker's height, 88 at the start, to make room for the
   * results.
   */
  get contentInputHeight(): number {
    return this.showContentPicker ? this.pickerInputHeight : 140;
  }

  /**
   * Counts tokens and not people: the same name ten times gives ten.
   */
  get mentionCount(): number {
    return mentionNames(this.content).length;
  }

  _onContentValue(): void {
    return pickers._onContentValue(this);
  }

  /**
   * Brings barTopics in line with the text: a topic used there leaves the bar and returns to its
   * old place when its token is gone.
   */
  _syncBar(restore: boolean): void {
    return pickers._syncBar(this, restore);
  }

  _fragment(): PickerFragment | null {
    return pickers._fragment(this);
  }

  _hidePicker(): void {
    return pickers._hidePicker(this);
  }

  _clearResults(): void {
    return pickers._clearResults(this);
  }

  updatePicker(): void {
    return pickers.updatePicker(this);
  }

  /**
   * The query is the committed part after "@", and one equal to the last is not sent again.
   */
  _searchUsers(raw: string): Promise<void> {
    return pickers._searchUsers(this, raw);
  }

  _searchTopics(raw: string): Promise<void> {
    return pickers._searchTopics(this, raw);
  }

  loadTopics(): Promise<void> {
    return pickers.loadTopics(this);
  }

  _replace(start: number, end: number, insert: string): boolean {
    return pickers._replace(this, start, end, insert);
  }

  insertContentPickerTrigger(trigger: '@' | '#'): void {
    return pickers.insertContentPickerTrigger(this, trigger);
  }

  insertTopic(topic: CommunityTopic): void {
    return pickers.insertTopic(this, topic);
  }

  selectTopicFromPicker(topic: CommunityTopic): void {
    return pickers.selectTopicFromPicker(this, topic);
  }

  /**
   * With ten mentions in the text this warns and inserts nothing; otherwise the token replaces the
   * "@" and what was typed after it.
   */
  selectUserFromPicker(user: AtUserModel): void {
    return pickers.selectUserFromPicker(this, user);
  }

  hideAllInputs(): void {
    return keyboard.hideAllInputs(this);
  }

  toggleEmoji(): void {
    return keyboard.toggleEmoji(this);
  }

  get emojiShown(): boolean {
    return this.panel.isPanelShown(PANEL_EMOJI);
  }

  _keyboardDismissed(): void {
    return keyboard._keyboardDismissed(this);
  }

  dismissTopicPickerAndKeyboard(): void {
    return keyboard.dismissTopicPickerAndKeyboard(this);
  }

  onComposeFieldPointerDown(): void {
    return keyboard.onComposeFieldPointerDown(this);
  }

  /**
   * Receives the new keyboard height from the subscription made in onInit, which relies on the
   * automatic binding.
   */
  didChangeMetrics(h: number): void {
    return keyboard.didChangeMetrics(this, h);
  }

  _startReopenWatch(): void {
    return keyboard._startReopenWatch(this);
  }

  _onContentFocus(): void {
    return keyboard._onContentFocus(this);
  }

  _onTitleFocus(): void {
    return keyboard._onTitleFocus(this);
  }

  /** Test hook: the content field's value as an editor would set it. */
  _setContentValue(value: TextEditingValue): void {
    // The listeners run during this assignment, so a test can read the picker and bar right after
    // it; only search results need a wait.
    this.contentController.value = value;
  }
}

