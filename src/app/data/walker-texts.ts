import type { HomePetModel } from '@/app/data/home-pet-model';
import { oneDecimalOf } from './one-decimal';

/** What a walker row and an invitation card read of a walker. */
export interface NearWalker {
  readonly userId: number;
  /** Metres. */
  readonly distance: number;
  /** 2: walking together with someone. */
  readonly state: number;
  /** That companionship is with the signed-in user. */
  readonly companion: boolean;
  /** 3: focus mode, not open to invitations. */
  readonly privacy: number;
  readonly mutualFriend: boolean;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly pets: readonly HomePetModel[];
}

/** Stands in for every missing avatar or pet photo. */
export const WALKER_FALLBACK_PHOTO = '20260205/1770291776462-2c45fc54-a3d6-431f-8ebd-cb064d9aea7a.jpg';

/** Metres as "850m", "1km" or "1.2km"; "" when unknown (0 or less), so no made-up distance shows. */
export function walkerDistanceText(metres: number | null | undefined): string {
  if (metres == null || !Number.isFinite(metres) || metres <= 0) return '';
  if (metres >= 1000) {
    const km = metres / 1000;
    return `${Number.isInteger(km) ? km : oneDecimalOf(metres, 1000)}km`;
  }
  return `${Math.round(metres)}m`;
}

export function walkerNickname(nickname: string | null | undefined): string {
  const t = (nickname ?? '').trim();
  return t === '' ? '匿名用户' : t;
}

export function petNickname(pet: HomePetModel): string {
  const t = (pet.nickname ?? '').trim();
  return t === '' ? '宠物' : t;
}

function genderText(gender: string | null | undefined): string {
  const g = (gender ?? '').trim();
  if (g === 'Male' || g === '弟弟') return '弟弟';
  if (g === 'Female' || g === '妹妹') return '妹妹';
  return g;
}

/** Breed | age | gender, leaving out what the pet's record does not know. */
export function petMetaText(pet: HomePetModel): string {
  const age = pet.ageDisplay;
  return [(pet.breedName ?? '').trim(), age === '未知' ? '' : age, genderText(pet.gender)].filter((t) => t !== '').join(' | ');
}

/** "已接种" / "未接种", or null when the record does not say. */
export function vaccinationTag(pet: HomePetModel): string | null {
  if (pet.vaccinated == null) return null;
  return pet.vaccinated ? '已接种' : '未接种';
}

export function neuteringTag(pet: HomePetModel): string {
  return pet.neutered ? '已绝育' : '未绝育';
}

export type InviteButtonKind = 'cancel' | 'companion' | 'counting' | 'invite';

export interface InviteButtonState {
  kind: InviteButtonKind;
  label: string;
  enabled: boolean;
}

/**
 * The walker row's button, first match wins: my companion can be cancelled; someone walking with
 * another is busy; a running invitation counts down; else an invitation can go out. A walker in
 * focus mode gets no button unless they are my companion. `remaining` is the whole seconds the
 * map's invitation countdown has left (0 when none runs).
 */
export function inviteButtonState(walker: Pick<NearWalker, 'state' | 'companion' | 'privacy'>, remaining: number): InviteButtonState | null {
  const inCompanion = walker.state === 2;
  const cancellable = inCompanion && walker.companion;
  if (walker.privacy === 3 && !cancellable) return null;
  if (cancellable) return { kind: 'cancel', label: '取消同行', enabled: true };
  if (inCompanion) return { kind: 'companion', label: '同行中', enabled: false };
  if (remaining >= 1) return { kind: 'counting', label: `${remaining}s`, enabled: false };
  return { kind: 'invite', label: '邀约', enabled: true };
}
