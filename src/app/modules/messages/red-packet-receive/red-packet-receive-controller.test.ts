/*
 * Checks the red packet details from parsing up to the texts on the page, with fake functions in
 * place of the network and the IM user lookup. The helper notes each requested path and picks the
 * reply by that path, so a test can prove the order of the requests or that none was made.
 */
import { describe, expect, it, vi } from 'vitest';
import { RedPacketReceiveInfo, intOf } from '@/app/data/red-packet-receive-model';
import { AppException, type RequestMethod } from '@/app/request/request-client';
import { RedPacketReceiveController } from './red-packet-receive-controller';

/**
 * With fail set, the first request already throws and neither reply is used. An empty avatar makes
 * the user lookup succeed with no users.
 */
function make(args: unknown, replies: { detail?: unknown; list?: unknown; fail?: Error } = {}, avatar = '') {
  const paths: string[] = [];
  const warn = vi.fn();
  const c = new RedPacketReceiveController(args, {
    request: async (_m: RequestMethod, path: string) => {
      paths.push(path);
      if (replies.fail) throw replies.fail;
      return path.includes('receiveDetails') ? replies.list : replies.detail;
    },
    getUsers: async () => ({ code: 200, errorDetails: null, data: avatar ? [{ accountId: '10005', name: 'x', avatar, serverExtension: null }] : [] }),
    warn,
  });
  return { c, paths, warn };
}

describe('the receive details', () => {
  it('reads numbers given as texts and reals', () => {
    // Reals are cut toward zero and not rounded: 12.7 gives 12 and -3.9 gives -3. Null and text
    // that is no number give 0.
    expect([intOf('12'), intOf(12.7), intOf(-3.9), intOf(null), intOf('x')]).toEqual([12, 12, -3, 0, 0]);
    expect(RedPacketReceiveInfo.fromJson({ packetId: '9', myReceiveAmount: 0 })).toMatchObject({ id: 9, myReceiveAmount: 0 });
    // A missing amount must stay null and not turn into 0, because the view hides its cover card
    // for null alone.
    expect(RedPacketReceiveInfo.fromJson({ id: 1 }).myReceiveAmount).toBeNull();
  });

  // A total of 0 gives 0 instead of a division by zero, and 5 claims out of 2 stop at 1.
  it.each([
    [{ totalCount: 0, receivedCount: 0 }, 0],
    [{ totalCount: 3, receivedCount: 1 }, 1 / 3],
    [{ totalCount: 2, receivedCount: 5 }, 1],
  ])('fills the progress of %o to %d', (j, p) => expect(RedPacketReceiveInfo.receiveProgress(RedPacketReceiveInfo.fromJson(j))).toBeCloseTo(p));

  it('loads the detail and the claims newest first, and fills a missing sender avatar', async () => {
    const { c, paths } = make(
      { redPacketId: '42', senderNick: '遛狗群' },
      {
        detail: { id: 42, senderId: 10005, packetType: 2, totalCount: 3, receivedCount: 3, myReceiveAmount: '5', avatarUrl: '' },
        list: [{ id: 1, receiveTime: 1000 }, 'junk', { id: 3, receiveTime: 3000, isBestLuck: 1 }, { id: 2, receiveTime: 2000 }],
      },
      '/oss/a.png',
    );
    await c.loadDetail();
    // The avatar lookup is started but not awaited by loadDetail, so one timer turn lets it finish
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(paths).toEqual(['/imGroupRedPacket/42', '/imGroupRedPacket/receiveDetails']);
    // The entry 'junk' is no object and drops out; the others follow their times 3000, 2000, 1000.
    expect(c.records.map((r) => r.id)).toEqual([3, 2, 1]);
    expect([c.titleText, c.receivedText, c.remainingText, c.showBestBadge, c.info?.myReceiveAmount, c.info?.avatarUrl]).toEqual(['遛狗群的拼手气红包', '已领取3/3个', '剩余0个', true, 5, '/oss/a.png']);
  });

  it('takes a bare id with no sender name, and asks nothing for a bad id', async () => {
    const bare = make(7, { detail: { packetType: 1 }, list: [] });
    await bare.c.loadDetail();
    // Without a sender name the title is the bare label, and packet type 1 picks the equal-share
    // one.
    expect([bare.c.redPacketId, bare.c.titleText]).toEqual([7, '等额红包']);
    const bad = make({ redPacketId: 'x' });
    await bad.c.loadDetail();
    expect(bad.paths).toEqual([]);
  });

  // A server error shows its own message, while any other error shows the general text.
  it.each([
    [new AppException(403, '你不在该群聊中'), '你不在该群聊中'],
    [new Error('offline'), '红包详情加载失败，请稍后重试'],
  ])('warns when the details fail', async (error, toast) => {
    const { c, warn } = make(5, { fail: error });
    await c.loadDetail();
    expect(warn).toHaveBeenCalledWith(toast);
    expect(c.records).toEqual([]);
  });
});
