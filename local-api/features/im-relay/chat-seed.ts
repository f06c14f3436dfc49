// The demo chat: 奶糖姐姐 (10004, 13600136000) and 旺财爸爸 (10003, 13700137000) are friends with a
// long conversation of every ordinary kind, read on both sides so no badge changes. 豆豆的铲屎官
// (10001) is a stranger to 奶糖姐姐 who wrote her once.
import { ImConversationType, ImMessageType, type ImMessageDraft } from '../../../src/app/data/im-records';
import { pictureKey } from '../community/feed-seed';
import type { ImRelay } from './relay';
import { chatCardDrafts, seedServiceCards } from './card-seed';

export const CHAT_USER = '10004';
export const CHAT_FRIEND = '10003';
export const CHAT_STRANGER = '10001';
/** Length of the seeded voice clip. */
export const SEED_VOICE_MS = 3000;

/** A mono 8 kHz WAV of a soft tone, `ms` long. */
export function toneWav(ms: number): string {
  const rate = 8000;
  const n = Math.round((rate * ms) / 1000);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 3000), 44 + i * 2);
  return buf.toString('base64');
}

const LINES = ['早上好呀', '今天带旺财去公园了吗？', '去了，玩得可开心了', '奶糖最近胖了一点', '哈哈，冬天都这样', '周末一起遛狗吧', '好呀，几点？', '下午三点？', '可以，老地方见', '记得带水'];

export function seedChat(relay: ImRelay, now: number): void {
  const a = CHAT_USER;
  const b = CHAT_FRIEND;
  // The two are friends in the follow graph's seed.
  const minute = 60_000;
  let t = now - 2 * 24 * 60 * minute;
  const send = (from: string, draft: ImMessageDraft, step: number, serverWritten = false) => {
    t += step;
    relay.deliver(from, ImConversationType.p2p, from === a ? b : a, draft, serverWritten, t);
  };
  const text = (from: string, body: string, step = minute) => send(from, { messageType: ImMessageType.text, text: body }, step);
  const picture = (palette: number, w: number, h: number) => `/oss/${pictureKey(palette, w, h)}`;
  // A welcome card and two review results, written by the server.
  send(a, { messageType: ImMessageType.text, text: '欢迎', serverExtension: JSON.stringify({ type: 'LOGIN_WELCOME', data: { content: '欢迎来到TailNook', video: '' } }) }, minute, true);
  // The cards come early in the history, so the newest pages stay plain.
  for (const c of chatCardDrafts(a, b)) send(c.from, c.draft, minute, c.serverWritten);
  for (let i = 0; i < 60; i++) text(i % 2 === 0 ? a : b, `${LINES[i % LINES.length]}（${i + 1}）`, i % 9 === 0 ? 40 * minute : minute);
  send(b, { messageType: ImMessageType.image, attachment: { kind: 'image', url: picture(2, 600, 400), size: 4096, width: 600, height: 400, name: 'park.svg' } }, 8 * minute);
  send(a, { messageType: ImMessageType.image, attachment: { kind: 'image', url: picture(5, 400, 900), size: 4096, width: 400, height: 900, name: 'naitang.svg' } }, minute);
  send(b, { messageType: ImMessageType.video, attachment: { kind: 'video', url: '/oss/seed/video/clip.mp4', coverUrl: picture(3, 640, 360), size: 65536, width: 640, height: 360, duration: 4000, name: 'clip.mp4' } }, minute);
  const voice = relay.storeFile('audio', 'audio/wav', toneWav(SEED_VOICE_MS));
  send(b, { messageType: ImMessageType.audio, attachment: { kind: 'audio', url: voice, size: 48044, duration: SEED_VOICE_MS, name: 'voice.wav' } }, minute);
  send(a, { messageType: ImMessageType.location, text: '西湖文化广场', attachment: { kind: 'location', latitude: 30.2779, longitude: 120.1701, address: '浙江省杭州市下城区中山北路' } }, minute);
  send(b, { messageType: ImMessageType.text, text: '旺财想你了', serverExtension: null }, 10 * minute);
  const review = (status: number, desc: string) =>
    send(a, { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: JSON.stringify({ type: '1002', data: { status, desc, imageUrl: pictureKey(4, 400, 400), postId: 7001 + status } }) } }, minute, true);
  review(1, '你的动态「周末遛狗」已通过审核');
  review(2, '你的动态「新年快乐」未通过审核');
  text(b, '[微笑]下次见', 6 * minute);
  text(a, '好的[喜欢]');
  // An own message well past the revoke window, then the newest few.
  text(a, '这条消息发出很久了', 30 * minute);
  for (let i = 0; i < 6; i++) text(i % 2 === 0 ? b : a, `最新的消息 ${i + 1}`, 2 * minute);
  relay.markRead(a, `${a}|1|${b}`);
  relay.markRead(b, `${b}|1|${a}`);
  // The stranger wrote once and waits for the reply.
  relay.deliver(CHAT_STRANGER, ImConversationType.p2p, a, { messageType: ImMessageType.text, text: '你好，可以认识一下吗？' }, false, now);
  let service = now - 3 * 60 * minute;
  seedServiceCards(relay, a, () => (service += minute));
}
