import { ShareChannel } from './share-channel';
import { ShareTarget } from './share-target';

/** The body of POST "/commPostShare/insert", keys in the server's order. */
export interface ShareRecord {
  postId: number | string | null;
  platformType: 1;
  shareTarget: number;
  shareChannel: number;
  shareUuid: string;
}

export type RandomBytes = (bytes: Uint8Array) => Uint8Array;
const cryptoBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** A random version-4 UUID in lower case: one per opening of the share sheet or the poster. */
export function generateUuid(random: RandomBytes = cryptoBytes): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function getShareData(postId: number | string | null | undefined, target: ShareTarget, channel: ShareChannel, shareUuid: string): ShareRecord {
  return { postId: postId ?? null, platformType: 1, shareTarget: target.code, shareChannel: channel.code, shareUuid };
}

/** Query text of a map in its own order; an absent value is written empty. */
export function mapToUrlParam(map: Record<string, unknown>): string {
  return Object.entries(map)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
    .join('&');
}

/** The link a share hands out: the page's own link, "&", then the record of that target. */
export function shareLink(link: string, postId: number | string | null | undefined, target: ShareTarget, channel: ShareChannel, shareUuid: string): string {
  return `${link}&${mapToUrlParam({ ...getShareData(postId, target, channel, shareUuid) })}`;
}

/** The id the record carries for a chat share: the user's id, the pet's, or the card's own. */
export function getSharePostId(channel: ShareChannel, data: unknown): number | string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  const id = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : null);
  if (channel === ShareChannel.user) return id(d.userId);
  if (channel === ShareChannel.pet) {
    const pet = d.petInfo;
    return pet !== null && typeof pet === 'object' && !Array.isArray(pet) ? id((pet as Record<string, unknown>).id) : null;
  }
  return id(d.id);
}
