/*
 * Checks against the real navigator that the close handle from showTooShort removes just its own
 * entry; nav is shared between the tests, so its stack is reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nav } from '@/app/core/navigator';
import { defaultVoiceRecordDeps } from './voice-record-deps';

afterEach(() => nav.reset());

describe('the "说话时间太短" notice', () => {
  it('closes its own dialog, not the one opened over it', () => {
    const notice = defaultVoiceRecordDeps().showTooShort();
    const own = nav.top;
    void nav.showDialog(() => null);
    const above = nav.top;
    notice.close();
    expect(nav.stack).toEqual([above]);
    expect(nav.stack).not.toContain(own);
  });

  it('closes nothing once it is gone already', () => {
    const notice = defaultVoiceRecordDeps().showTooShort();
    nav.removeRoute(nav.top!);
    expect(nav.stack).toEqual([]);
    void nav.showDialog(() => null);
    const other = nav.top;
    // The handle's entry has left the stack, so close must not fall back to the top one.
    notice.close();
    expect(nav.stack).toEqual([other]);
  });
});
