import { isObservable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { snackbar } from './snackbar';
import { OverlayState } from './overlay-host';

// React's development build breaks on an element that MobX turned into a proxy ("'run' called
// with illegal receiver." in Chromium), so the stores that hold views keep them as given.
describe('stores holding views keep them plain', () => {
  afterEach(() => snackbar.closeAll());

  const element = <span>验证码发送成功</span>;

  it.each([
    ['a raw snackbar', () => snackbar.showRaw(element, { durationMs: 1000 })],
    ['a snackbar queued behind another', () => {
      snackbar.show('标题', '内容');
      snackbar.showRaw(element, { durationMs: 1000 });
      snackbar.closeCurrent();
    }],
  ])('%s shows its element itself, not an observable copy', (_name, open) => {
    open();
    const current = snackbar.current;
    expect(current?.view).toBe(element);
    expect(isObservable(current)).toBe(false);
    expect(isObservable(current?.view)).toBe(false);
  });

  it('an overlay layer keeps the item it was given', () => {
    const state = new OverlayState();
    const build = () => element;
    const handle = state.insert(build);
    expect(isObservable(state.items[0])).toBe(false);
    expect(state.items[0].build).toBe(build);
    expect(state.items[0].build()).toBe(element);
    expect(handle.mounted).toBe(true);
    handle.remove();
    expect(handle.mounted).toBe(false);
  });
});
