// The composer's keyboard and emoji panel: which is open, and the fields' focus as the keyboard
// comes and goes.
import { clock } from '@/app/core/clock';
import { PANEL_EMOJI } from '@/app/widget/input-panel-coordinator';
import type { CommunityPostHost } from './community-post-host';


/**
 * Tells a keyboard that is really leaving from one that drops briefly while the user moves between
 * fields. didChangeMetrics receives each height, and a fall to zero soon after a recorded tap
 * starts a short wait instead of dismissing. Focus and pointer handlers record that tap. Dismissal
 * closes the picker and, unless the emoji panel is open, drops focus.
 */
export function hideAllInputs(self: CommunityPostHost): void {
  self.panel.hidePanel(PANEL_EMOJI);
}

export function toggleEmoji(self: CommunityPostHost): void {
  self.panel.togglePanel(self.contentFocus);
}

export function _keyboardDismissed(self: CommunityPostHost): void {
  self._clearResults();
  self._suppressed = true;
  self._hidePicker();
  if (!self.emojiShown) {
    self.contentFocus.unfocus();
    self.titleFocus.unfocus();
  }
}

export function dismissTopicPickerAndKeyboard(self: CommunityPostHost): void {
  // Read before dismissing, because _keyboardDismissed unfocuses both fields and the blur below
  // still needs the earlier answer.
  const hadFocus = self.contentFocus.hasFocus || self.titleFocus.hasFocus;
  if (self.showContentPicker || hadFocus) self._keyboardDismissed();
  if (hadFocus && typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
}

export function onComposeFieldPointerDown(self: CommunityPostHost): void {
  if (self._keyboard > 0 || self._keyboardClosing || self._reopenWatch !== null) {
    self._tapTime = clock.now();
    if (self._reopenWatch !== null) self._startReopenWatch();
  }
}

export function didChangeMetrics(self: CommunityPostHost, h: number): void {
  const p = self._keyboard;
  if (h < p) self._keyboardClosing = true;
  // A growing keyboard cancels the pending dismissal and forgets the tap, so an old tap cannot
  // excuse a later close.
  if (h > p) {
    self._keyboardClosing = false;
    self._tapTime = null;
    clock.clearTimeout(self._reopenWatch);
    self._reopenWatch = null;
  }
  self._keyboard = h;
  if (p > 0 && h === 0) {
    self._keyboardClosing = false;
    // With a tap at 1000 ms, reaching zero at 1400 waits, while reaching it at 1600 dismisses at
    // once.
    if (self._tapTime !== null && clock.now() - self._tapTime <= 500) self._startReopenWatch();
    else self._keyboardDismissed();
  }
}

export function _startReopenWatch(self: CommunityPostHost): void {
  clock.clearTimeout(self._reopenWatch);
  self._reopenWatch = clock.setTimeout(() => {
    self._reopenWatch = null;
    if (!self._closed && !(self._keyboard > 0)) self._keyboardDismissed();
  }, 450);
}

export function _onContentFocus(self: CommunityPostHost): void {
  self.contentFocused = self.contentFocus.hasFocus;
  if (self.contentFocus.hasFocus) {
    if (self._keyboardClosing || self._reopenWatch !== null) self.onComposeFieldPointerDown();
    if (!self._suppressed) self.updatePicker();
  } else if (self._keyboard === 0 && !self.emojiShown) {
    self._keyboardDismissed();
  }
}

export function _onTitleFocus(self: CommunityPostHost): void {
  self.titleFocused = self.titleFocus.hasFocus;
  if (self.titleFocus.hasFocus && (self._keyboardClosing || self._reopenWatch !== null)) self.onComposeFieldPointerDown();
}
