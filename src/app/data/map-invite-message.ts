import { clock } from '@/app/core/clock';
import { HomePetModel } from './home-pet-model';
import { isJsonObject, type Json } from './json-reader';
import { envelopeData, readImInt } from './im-envelope';

/** How long a pending walk invitation can be answered. */
export const MAP_INVITE_ACTIVE_MS = 60_000;

/** Readers of a walk invitation's payload and its 60-second life. */
export const MapInviteMessageHelper = {
  /** 1 pending, 2 accepted, 3 rejected, 4 ignored; 1 when missing or unreadable. */
  statusOf(data: Json | null | undefined): number {
    return readImInt(data?.status) ?? 1;
  },

  inviteIdOf(data: Json | null | undefined): number | null {
    return readImInt(data?.id);
  },

  petsOf(data: Json | null | undefined): HomePetModel[] {
    const pets = data?.pets;
    if (!Array.isArray(pets)) return [];
    const out: HomePetModel[] = [];
    for (const p of pets) {
      if (!isJsonObject(p)) continue;
      try {
        out.push(HomePetModel.fromJson(p));
      } catch {
        // A pet record that does not read is left out.
      }
    }
    return out;
  },

  isExpired(status: number, createTime: number): boolean {
    return status === 1 && clock.now() - createTime >= MAP_INVITE_ACTIVE_MS;
  },

  isActivePending(status: number, createTime: number): boolean {
    return status === 1 && !MapInviteMessageHelper.isExpired(status, createTime);
  },

  remainDuration(createTime: number): number {
    return Math.max(0, createTime + MAP_INVITE_ACTIVE_MS - clock.now());
  },

  statusLabel(status: number, createTime: number): string {
    switch (status) {
      case 1:
        return MapInviteMessageHelper.isExpired(status, createTime) ? '已失效' : '待回应';
      case 2:
        return '已同意';
      case 3:
        return '已拒绝';
      case 4:
        return '已忽略';
      default:
        return '已失效';
    }
  },

  imageAsset(status: number, createTime: number): string {
    return status === 4 || MapInviteMessageHelper.isExpired(status, createTime) ? 'images/3.0x/chat_invite_no.png' : 'images/3.0x/chat_invite.png';
  },

  /** The payload as the IM service reads it: `data` (or the envelope), with the envelope's status when only it has one. */
  servicePayloadOf(envelope: Json): Json {
    const data = envelopeData(envelope);
    if (!data) return envelope;
    if (data.status === undefined && envelope.status !== undefined) return { ...data, status: envelope.status };
    return data;
  },
};
