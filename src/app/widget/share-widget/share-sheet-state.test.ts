/*
 * Tests the sheet's state object without rendering the sheet. The contact source and the send
 * function are both passed in, so the tests control which contacts load and how a send ends. They
 * cover what goes to the sender, what remains selected after a failure, and a contact load that
 * rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendModel } from '@/app/data/friend-model';
import type { FriendCandidateSource } from '@/app/manager/friend-candidate-source';
import { ToastUtils } from '@/app/common/toast-utils';
import { ShareChannel } from './share-channel';
import { ShareSheetState } from './share-widget';
import type { sendShareMessage } from './share-send';

const friend = (id: number) => new FriendModel({ targetUserId: id, nickName: `f${id}`, avatar: '' });
const request = { description: '', data: { id: 3, uuid: 'U', jumpBool: true }, itemId: 3, channel: ShareChannel.post, link: 'L', title: 't', shareUuid: 'U' };

function make(send: typeof sendShareMessage, contacts = [friend(1), friend(2), friend(3)]) {
  // The same contact objects come back from the source, which matters because selection is
  // compared by identity.
  const source = { recentContacts: vi.fn(async () => contacts) } as unknown as FriendCandidateSource;
  return new ShareSheetState(request, source, send);
}

describe('the sheet’s chat part', () => {
  it('sends the sheet payload without a channel key, then shows the chat toast of the first pick', async () => {
    const toast = vi.spyOn(ToastUtils, 'showChatToast').mockImplementation(() => {});
    const send = vi.fn(async () => ({ ok: true, served: [] }));
    const s = make(send as never);
    await s.loadUserList();
    // Contact 2 is picked before contact 1, so both the send order and the toast must start with
    // 2.
    s.toggle(s.recentUsers[1]);
    s.toggle(s.recentUsers[0]);
    s.text = '看这个';
    expect(await s.send()).toBe(true);
    expect(send).toHaveBeenCalledWith({ type: 'post', data: request.data }, '看这个', [s.recentUsers[1], s.recentUsers[0]], ShareChannel.post, { onShared: undefined });
    expect(toast).toHaveBeenCalledWith(2);
  });

  it('after a failure keeps the text and only the contacts not yet served', async () => {
    // Reports failure after serving the first contact, as a send stopped at the second one would.
    const send = vi.fn(async (_p: unknown, _t: string, selected: readonly FriendModel[]) => ({ ok: false, served: [selected[0]] }));
    const s = make(send as never);
    await s.loadUserList();
    s.recentUsers.forEach((u) => s.toggle(u));
    s.text = 'hi';
    expect(await s.send()).toBe(false);
    expect(s.selected.map((u) => u.targetUserId)).toEqual([2, 3]);
    expect(s.text).toBe('hi');
  });

  it('a failing contact load leaves the row empty', async () => {
    const source = { recentContacts: vi.fn(async () => Promise.reject(new Error('im down'))) } as unknown as FriendCandidateSource;
    const s = new ShareSheetState(request, source, vi.fn() as never);
    await s.loadUserList();
    // loadUserList catches the rejection, so awaiting it does not throw and the initial empty list
    // stays.
    expect(s.recentUsers).toEqual([]);
  });
});
