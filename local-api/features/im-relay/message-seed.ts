// The demo's conversations: official accounts, friends with and without unread messages, groups of
// 6, 9 and 120 members, a super team and three strangers, for the message tab of 糖豆爸爸
// (10005, 13500135000). The other demo accounts are left as they were.
import { ImConversationType, ImMessageType, ImTeamType } from '../../../src/app/data/im-records';
import { avatarKey } from '../community/feed-seed';
import { LARGE_GROUP_FIRST, LARGE_GROUP_OTHERS, SEED_FRIENDS, SEED_STRANGERS } from '../messages/message-demo-accounts';
import type { ImRelay } from './relay';

export const DEMO_USER = '10005';

export { SEED_BLOCKED_FRIEND, SEED_FRIENDS, SEED_STRANGERS } from '../messages/message-demo-accounts';

export const SEED_TEAM_NAMES = {
  small: '周末遛狗群',
  medium: '猫咪交流群',
  large: '杭州铲屎官大群',
  superTeam: 'TailNook 萌宠超级群',
} as const;

/**
 * For each notice status, an order of the demo user in that state and its type (0 flash sale,
 * 1 group buy), as the order store has them, so a notice opens its own state's page; -1, a code
 * the app does not know, points at the order whose status the app does not know either.
 */
export const NOTICE_ORDERS: Record<number, { orderId: number; orderType: number }> = {
  0: { orderId: 9011, orderType: 0 }, 1: { orderId: 9100, orderType: 0 }, 2: { orderId: 9012, orderType: 1 }, 3: { orderId: 9101, orderType: 1 },
  4: { orderId: 9102, orderType: 0 }, 5: { orderId: 9103, orderType: 1 }, 6: { orderId: 9015, orderType: 1 }, 7: { orderId: 9104, orderType: 0 },
  8: { orderId: 9013, orderType: 1 }, 9: { orderId: 9014, orderType: 0 }, 10: { orderId: 9108, orderType: 0 }, 11: { orderId: 9115, orderType: 1 },
  12: { orderId: 9109, orderType: 1 }, 13: { orderId: 9110, orderType: 0 }, 14: { orderId: 9111, orderType: 1 }, 15: { orderId: 9112, orderType: 0 },
  16: { orderId: 9113, orderType: 1 }, [-1]: { orderId: 9114, orderType: 0 },
};
/** Statuses of the order notices, oldest first; -1 is a code the app does not know. */
const ORDER_NOTICE_STATUSES = [16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, -1, 2, 1, 0];
export const ORDER_NOTICE_COUNT = 44;

/**
 * The order-notice account's conversation: 44 order notices of every status and one text message
 * among the newest twenty; the three newest notices are unread.
 */
function seedOrderNotices(relay: ImRelay, me: string, at: (stepMinutes: number) => number): void {
  const notice = (i: number) => {
    const orderStatus = ORDER_NOTICE_STATUSES[i % ORDER_NOTICE_STATUSES.length];
    const { orderId, orderType } = NOTICE_ORDERS[orderStatus];
    const createTime = at(7);
    const data = {
      type: '1005',
      createTime,
      orderId,
      orderNo: orderId < 9100 ? `TN2026120200${orderId - 9000}` : `TN2026121500${orderId}`,
      orderStatus,
      productImage: avatarKey(orderId),
      orderType,
    };
    relay.deliver('9007', ImConversationType.p2p, me, { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: JSON.stringify({ type: 1005, data }) } }, true, createTime);
  };
  for (let i = 0; i < ORDER_NOTICE_COUNT - 3; i++) {
    notice(i);
    if (i === ORDER_NOTICE_COUNT - 12) relay.deliver('9007', ImConversationType.p2p, me, { messageType: ImMessageType.text, text: '您的订单已发货，请注意查收' }, true, at(7));
  }
  relay.markRead(me, `${me}|1|9007`);
  for (let i = ORDER_NOTICE_COUNT - 3; i < ORDER_NOTICE_COUNT; i++) notice(i);
}

export function seedMessageTab(relay: ImRelay, now: number): void {
  const me = DEMO_USER;
  const minute = 60_000;
  let t = now - 3 * 24 * 60 * minute;
  const at = (stepMinutes: number) => (t += stepMinutes * minute);
  const text = (from: string, to: string, body: string, time: number) =>
    relay.deliver(from, ImConversationType.p2p, to, { messageType: ImMessageType.text, text: body }, false, time);
  const p2p = (peer: string) => `${me}|1|${peer}`;

  // Who is a friend, the blocked friend and the one-way follows are the follow graph's seed.

  // Official accounts: one with an unread notice, the others read; the hidden one is never listed.
  text('9003', me, '宠物课堂：春季驱虫小贴士来啦～', at(30));
  relay.markRead(me, p2p('9003'));
  text('2000666819', me, '您好，我是 TailNook 客服，有什么可以帮您？', at(30));
  relay.markRead(me, p2p('2000666819'));
  seedOrderNotices(relay, me, at);
  text('9002', me, '周末萌宠市集报名开始啦', at(30));
  relay.markRead(me, p2p('9002'));
  text('9010', me, '系统消息', at(1));
  text('9010', me, '系统消息', at(1));

  // Friends: several conversations, one with more than 100 unread, one muted.
  for (const [id, name] of SEED_FRIENDS.slice(4, 10)) {
    text(String(id), me, `${name}：今天天气真好`, at(40));
    text(me, String(id), '是呀，出去走走', at(2));
  }
  for (let i = 0; i < 120; i++) text('60001', me, `第${i + 1}条：快来看我家狗子`, at(1));
  text('60003', me, '周末去宠物乐园吗？', at(20));
  text('60003', me, '听说新开了游泳池', at(1));
  text('60004', me, '布丁今天学会握手了', at(20));
  for (let i = 0; i < 4; i++) text('60004', me, `还有第${i + 2}个好消息`, at(1));
  relay.setMute(me, p2p('60004'), true);
  text(me, '60002', '明天一起去公园吗？', at(30));
  text('60002', me, '好呀，十点见', at(3));
  relay.markRead(me, p2p('60002'));

  // Groups: the demo user owns the small one, is a plain member of the medium one (with a manager).
  // The teams' notices are written at the relay's time: create them in the past, like the rest.
  relay.clockOffsetMs = at(5) - relay.now();
  const small = relay.createTeam(me, SEED_TEAM_NAMES.small, ['60001', '60002', '60003', '60005', '60006']);
  const medium = relay.createTeam('60003', SEED_TEAM_NAMES.medium, [me, '60004', '60005', '60006', '60007', '60008', '60009', '60010']);
  relay.setMemberRole(medium.teamId, '60004', 'manager');
  // The server's texts: the owned group has both, the medium one none (the settings page says so).
  relay.seedTeamTexts(small.teamId, { announcement: '每周六早上八点西湖边集合，记得带牵引绳和拾便袋', intro: '西湖附近的狗狗周末一起遛弯' });
  const large = relay.createTeam(String(LARGE_GROUP_FIRST), SEED_TEAM_NAMES.large, [me]);
  relay.seedMembers(large.teamId, Array.from({ length: LARGE_GROUP_OTHERS - 1 }, (_, i) => String(LARGE_GROUP_FIRST + 1 + i)));
  const superTeam = relay.createTeam(String(LARGE_GROUP_FIRST), SEED_TEAM_NAMES.superTeam, [me, '60010', '60011', '60102'], ImTeamType.superTeam);
  relay.clockOffsetMs = 0;
  const teamText = (team: { teamId: string; teamType: number }, from: string, body: string) =>
    relay.deliver(from, team.teamType === ImTeamType.superTeam ? ImConversationType.superTeam : ImConversationType.team, team.teamId, { messageType: ImMessageType.text, text: body }, false, at(25));
  teamText(small, '60002', '周六早上八点，西湖边集合');
  teamText(medium, '60004', '新来的朋友请改一下群昵称哦');
  teamText(large, String(LARGE_GROUP_FIRST + 5), '有人知道附近哪家宠物医院好吗？');
  teamText(superTeam, String(LARGE_GROUP_FIRST), '欢迎大家加入超级群');
  for (const team of [small, medium, large]) relay.markRead(me, `${me}|2|${team.teamId}`);

  // Strangers wrote once each; the newest is muted.
  for (const [id, name] of SEED_STRANGERS) text(String(id), me, `你好，我是${name}，可以认识一下吗？`, at(45));
  relay.setMute(me, p2p(String(SEED_STRANGERS[SEED_STRANGERS.length - 1][0])), true);

  // The system notice account's welcome is the newest official message, and unread.
  text('9001', me, '欢迎来到 TailNook！在这里查看系统通知。', at(10));
}
