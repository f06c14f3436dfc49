import { describe, expect, it } from 'vitest';
import { ImConversationType, ImMessageType, ImTeamNotificationType as N, type ImMessageDraft } from '@/app/platform/im/im-sdk';
import { createTestRelay, settle } from '@/app/platform/im/testing/im-test-relay';
import { ImMessageEx } from '@/app/extension/im-message-ex';
import { messageContent } from './im-message-content';
import { startService } from './testing/im-service-harness';

const resolve = (id: string) => id || '某人';
const custom = (raw: string) => messageContent({ messageType: ImMessageType.custom, attachment: { kind: 'custom', raw } }, resolve);

describe('previews', () => {
  it.each([
    [{ messageType: ImMessageType.location, text: null }, '[地理位置]'],
    [{ messageType: ImMessageType.location, text: '公园' }, '[地理位置]公园'],
    [{ messageType: ImMessageType.image }, '[图片]'],
    [{ messageType: 42 }, '[未知]'],
    [{ messageType: null }, null],
  ])('of %j', (m, preview) => {
    expect(messageContent(m, resolve)).toBe(preview);
  });

  it.each([
    ['{"type":"1006","data":{"receiveType":1}}', ''],
    ['{"type":"LOGIN_WELCOME","data":{}}', '[未知]'],
    ['{"type":"1002","data":{"status":1}}', '动态审核通过'],
    ['{"type":"1002","data":{"status":2}}', '动态审核未通过'],
    ['{"type":"1002"}', '动态审核未通过'],
    ['{"type":"1002","data":{"status":"1"}}', '[未知]'],
    ['{"type":"good","data":"x"}', '[未知]'],
    ['not json', '[未知]'],
    ['', '[未知]'],
    ['{"type":1005,"data":{}}', '未知'],
  ])('of the envelope %s', (raw, preview) => {
    expect(custom(raw)).toBe(preview);
  });

  it('names a kick by the team nickname, and by the fetched names once they come', async () => {
    const r = createTestRelay();
    const { service } = await startService(r);
    service.teamNicknames.set('T5', new Map([['10009', '小明']]));
    const input = {
      messageType: ImMessageType.notification,
      attachment: { kind: 'notification' as const, type: N.kick, targetIds: ['10002', '10003'] },
      conversationId: '10001|2|T5',
      conversationType: ImConversationType.team,
      senderId: '10009',
    };
    expect(service.messageContent(input)).toBe('小明 将 10002、10003 移出群聊');
    let changed = false;
    service.nicknameChanges.listen(() => (changed = true));
    await new Promise((res) => setTimeout(res, 200));
    await settle();
    expect(changed).toBe(true);
    expect(service.messageContent(input)).toBe('小明 将 橘子妈妈、旺财 移出群聊');
  });
});

describe('the push payload', () => {
  it('of an image message has an empty Honor body and a null second keyword', () => {
    const m = ImMessageEx.setPushSetting<ImMessageDraft>({ messageType: ImMessageType.image }, '豆豆');
    const payload = JSON.parse(m.pushConfig!.pushPayload!);
    expect(m.pushConfig!.pushEnabled).toBe(true);
    expect(payload.pushTitle).toBe('收到一条消息来自：豆豆');
    expect(payload.honorField.notification.body).toBe('');
    expect(JSON.parse(payload.miField.template_param)).toEqual({ keywords1: '豆豆', keywords2: null });
  });
});
