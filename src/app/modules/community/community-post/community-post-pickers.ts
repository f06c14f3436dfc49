// The composer's @ and # pickers: what is typed after the trigger, the users and topics searched
// for it, and the picked one written into the text.
import { CommunityTopic } from '@/app/common/community-topic';
import { debugLog } from '@/app/core/log';
import { AtUserModel } from '@/app/data/at-user-model';
import { CommTagType } from '@/app/request/common-request';
import { collapsed, NO_RANGE } from '@/app/widget/rich-text/editing-value';
import {
  activeFragment,
  committedQuery,
  inputEnd,
  insertionRange,
  mentionNames,
  POST_CONTENT_MAX,
  POST_MENTION_MAX,
  postDisplayLength,
  replaceRange,
  topicNames,
  type PickerFragment,
} from '@/app/widget/rich-text/post-text';
import { AtText, TopicText } from '@/app/widget/rich-text/tokens';
import { LOG, USER_PICKER_MAX, CONTENT_LIMIT_TIP, MENTION_LIMIT_TIP, CommunityContentPickerType } from './community-post-deps';
import type { CommunityPostHost } from './community-post-host';


/**
 * Turns changes in the text field into picker state and writes picked names back into the text.
 * Each value change refreshes the topic bar if the text differs, then updatePicker finds the
 * fragment at the caret and starts a user or topic search for it. Replies are filtered against
 * names already in the text before they are shown. Selections and trigger buttons meet in
 * _replace, which enforces the length limit and runs updatePicker again.
 */
export function _onContentValue(self: CommunityPostHost): void {
  const text = self.contentController.text;
  // Caret moves also arrive here with the same text; they must not lift the suppression, or a
  // picker just dismissed would reopen.
  if (text !== self._lastText) {
    self._lastText = text;
    self._suppressed = false;
    self.content = text;
    self._syncBar(true);
  }
  self.updatePicker();
}

export function _syncBar(self: CommunityPostHost, restore: boolean): void {
  self.bar.sync(self.content, restore);
  self.barTopics = [...self.bar.topics];
}

export function _fragment(self: CommunityPostHost): PickerFragment | null {
  const v = self.contentController.value;
  return activeFragment(v.text, inputEnd(v));
}

export function _hidePicker(self: CommunityPostHost): void {
  self.pickerType = CommunityContentPickerType.none;
  self.pickerInputHeight = 88;
  self.userQuery = '';
  self.topicQuery = '';
}

export function _clearResults(self: CommunityPostHost): void {
  self._userGen.reset();
  self._topicGen.reset();
  // Forgetting the keys lets the same query search again when the picker reopens; otherwise it
  // would match the old key and show an empty list.
  self._lastUserQuery = null;
  self._lastTopicQuery = null;
  self.userResults = [];
  self.topicResults = [];
}

export function updatePicker(self: CommunityPostHost): void {
  const value = self.contentController.value;
  const fragment = self._fragment();
  if (!fragment) {
    self._clearResults();
    // Leaving the fragment ends the suppression, so the next trigger can open a picker.
    self._suppressed = false;
    self._hidePicker();
    return;
  }
  if (self._suppressed) return;
  if (self._keyboard === 0 && !self.contentFocus.hasFocus) return;
  const before = self.pickerType;
  self.pickerInputHeight = 88;
  // A non-empty composing range means an input method is still building characters that are not
  // final.
  const composing = value.composing.start >= 0 && value.composing.end > value.composing.start;
  if (fragment.kind === 'user') {
    self.pickerType = CommunityContentPickerType.user;
    const query = composing ? committedQuery(value, fragment) : fragment.query;
    self.userQuery = query;
    // The trigger position is part of the key: 'an' and 'an ' at position 4 share one search, but
    // 'an' after another trigger at position 9 starts a new one.
    const key = `${query.trim()}\u0000${fragment.triggerIndex}`;
    if (key !== self._lastUserQuery) {
      self._lastUserQuery = key;
      void self._searchUsers(query);
    }
  } else {
    self.pickerType = CommunityContentPickerType.topic;
    if (!composing) {
      self.topicQuery = fragment.query;
      const key = `${fragment.query.trim()}\u0000${fragment.triggerIndex}`;
      if (key !== self._lastTopicQuery) {
        self._lastTopicQuery = key;
        void self._searchTopics(fragment.query);
      }
    } else {
      // No request goes out during composition; the topics already in the bar stand in as
      // suggestions, less those used in the text.
      self.topicQuery = committedQuery(value, fragment);
      const used = new Set(topicNames(self.content));
      self.topicResults = self.bar.topics.filter((t) => !used.has(t.tagName));
    }
  }
  // Scrolls only when the picker opens, not on each keystroke or when it switches between users
  // and topics.
  if (before === CommunityContentPickerType.none) self.scrollPickerIntoView();
}

export async function _searchUsers(self: CommunityPostHost, raw: string): Promise<void> {
  const query = raw.trim();
  const gen = self._userGen.begin();
  try {
    const reply = await self._deps.searchUsers(query);
    // A reply counts only if no newer search has begun and the query is still the one asked for,
    // so a late answer for 'an' cannot replace the list for 'ann'.
    if (!self._userGen.isCurrent(gen) || self.userQuery.trim() !== query) return;
    const named = new Set(mentionNames(self.content));
    // Filtering comes before the cut, so mentioned users take no places: 20 replies with 3
    // mentioned leave 17, of which the first 8 are shown.
    self.userResults = reply.users.filter((u) => !named.has(u.nickName)).slice(0, USER_PICKER_MAX);
  } catch (e) {
    debugLog(LOG, 'user search failed: ', e instanceof Error ? e.message : 'error');
    // A failed older search leaves the list alone, since it may belong to a newer one.
    if (self._userGen.isCurrent(gen)) self.userResults = [];
  }
}

export async function _searchTopics(self: CommunityPostHost, raw: string): Promise<void> {
  const query = raw.trim();
  const gen = self._topicGen.begin();
  try {
    const reply = await self._deps.getTopics(CommTagType.search, 50, query);
    if (!self._topicGen.isCurrent(gen) || self.topicQuery.trim() !== query) return;
    const used = new Set(topicNames(self.content));
    self.topicResults = reply.filter((t) => !used.has(t.tagName));
  } catch (e) {
    debugLog(LOG, 'topic search failed: ', e instanceof Error ? e.message : 'error');
    if (self._topicGen.isCurrent(gen)) self.topicResults = [];
  }
}

export async function loadTopics(self: CommunityPostHost): Promise<void> {
  try {
    const topics = await self._deps.getTopics(CommTagType.publish, 8);
    // The page may have closed during the request, and its state is then left untouched.
    if (self._closed) return;
    self.bar.load(topics);
    self._syncBar(false);
  } catch (e) {
    debugLog(LOG, 'recommended topics failed: ', e instanceof Error ? e.message : 'error');
  }
}

/** Puts `insert` over [start, end) unless the content would pass its limit. */
export function _replace(self: CommunityPostHost, start: number, end: number, insert: string): boolean {
  // The limit is tested on the would-be text before the controller changes, so a refusal leaves
  // text and caret as they were and returns false.
  const { text, caret } = replaceRange(self.contentController.text, start, end, insert);
  if (postDisplayLength(text) > POST_CONTENT_MAX) {
    self._deps.warn(CONTENT_LIMIT_TIP);
    return false;
  }
  self.contentController.value = { text, selection: collapsed(caret), composing: NO_RANGE };
  // Focus is requested first because updatePicker returns early when the keyboard is down and the
  // field has no focus.
  self.contentFocus.requestFocus();
  self.updatePicker();
  return true;
}

export function insertContentPickerTrigger(self: CommunityPostHost, trigger: '@' | '#'): void {
  self.hideAllInputs();
  const { start, end } = insertionRange(self.contentController.value);
  self._replace(start, end, trigger);
}

export function insertTopic(self: CommunityPostHost, topic: CommunityTopic): void {
  // The text carries only the tag name, so the id is kept here for publishBody to look up by that
  // name.
  self._topicIds.set(topic.tagName, topic.id);
  const { start, end } = insertionRange(self.contentController.value);
  self._replace(start, end, TopicText.wrap(topic.tagName));
}

export function selectTopicFromPicker(self: CommunityPostHost, topic: CommunityTopic): void {
  self._topicIds.set(topic.tagName, topic.id);
  const fragment = self._fragment();
  // If the caret has left the topic fragment, the topic goes in at the current selection instead
  // of being lost.
  if (!fragment || fragment.kind !== 'topic') {
    self.insertTopic(topic);
    return;
  }
  // Overwrites the trigger along with the typed query: in 'hi #ca' with the caret at the end,
  // positions 3 to 6 are replaced by the wrapped name.
  self._replace(fragment.triggerIndex, inputEnd(self.contentController.value), TopicText.wrap(topic.tagName));
}

export function selectUserFromPicker(self: CommunityPostHost, user: AtUserModel): void {
  const fragment = self._fragment();
  // Unlike a topic, a user picked without an open mention fragment is ignored.
  if (!fragment || fragment.kind !== 'user') return;
  if (mentionNames(self.contentController.text).length >= POST_MENTION_MAX) {
    self._deps.warn(MENTION_LIMIT_TIP);
    return;
  }
  // resolveAtUser checks this map by nickname before the search results, so the mention still
  // resolves once those are cleared. Picking another user with the same nickname replaces the
  // entry.
  self._users.set(user.nickName, user);
  self._replace(fragment.triggerIndex, inputEnd(self.contentController.value), AtText.wrap(user.nickName));
}
