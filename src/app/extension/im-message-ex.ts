import type { ImMessageDraft } from '@/app/platform/im/im-sdk';

/** Extensions on outgoing IM messages. */
export const ImMessageEx = {
  /** The vendor push payload of a message sent by `nickName` (one-to-one chats, shares and forwards). */
  setPushSetting<T extends ImMessageDraft>(message: T, nickName: string): T {
    const text = message.text ?? null;
    const title = `收到一条消息来自：${nickName}`;
    const payload = {
      pushTitle: title,
      miField: { channel_id: '937020', template_id: 'I32736', template_param: JSON.stringify({ keywords1: nickName, keywords2: text }) },
      hwField: { androidConfig: { urgency: 'NORMAL' } },
      honorField: { notification: { body: text ?? '', title, importance: 'NORMAL' } },
      oppoField: { channel_id: '9d2eae8872fb8a2390d3db10' },
      vivoField: { classification: 1 },
    };
    message.pushConfig = { ...(message.pushConfig ?? { pushEnabled: true }), pushPayload: JSON.stringify(payload) };
    return message;
  },
};
