/*
 * Draws one received invitation as a card, and the pet summary inside it. The card combines the
 * invitation's own data with the walkers the map currently knows nearby, which is where the
 * distance comes from. It holds no state: the two buttons only call the handlers passed in, and
 * the caller decides what an answer does. PetInfoCard is exported separately, with options for
 * photo size, distance and which personality tag to show.
 */
import type { CSSProperties } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import { OutsideText } from '@/app/common/outside-text';
import type { HomePetModel } from '@/app/data/home-pet-model';
import type { InviteData } from '@/app/data/invite-data';
import { neuteringTag, petMetaText, petNickname, vaccinationTag, WALKER_FALLBACK_PHOTO, walkerDistanceText } from '@/app/data/walker-texts';
import { walkTogetherHooks } from './walk-together-hooks';

/**
 * Shared card look. Users spread it into their own style, so properties written after the spread
 * override it.
 */
export const whiteCard: CSSProperties = {
  background: '#fff',
  borderRadius: 16,
  boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
  padding: 12,
  boxSizing: 'border-box',
};

/**
 * Style of a small pill-shaped tag; the 8 px radius is half the 16 px line height, which gives
 * fully round ends.
 */
const tag = (color: string, background: string): CSSProperties => ({ fontSize: 10, lineHeight: '16px', padding: '0 6px', borderRadius: 8, color, background, whiteSpace: 'nowrap' });

/** The photo, name, meta line and tags of one pet. */
export function PetInfoCard({ pet, photoSize, distanceText, showZodiac = false }: { pet: HomePetModel; photoSize: number; distanceText?: string; showZodiac?: boolean }) {
  // Can come back empty, in which case no vaccination tag is drawn. The neutering tag, by
  // contrast, is drawn for every pet.
  const vaccinated = vaccinationTag(pet);
  // A missing or blank value becomes an empty string here, so the checks below leave the tag out
  // instead of drawing an empty pill.
  const mbti = (pet.mbtiTag ?? '').trim();
  const zodiac = (pet.zodiac ?? '').trim();
  const meta = petMetaText(pet);
  // showZodiac chooses between two tags: off shows the MBTI tag, on shows the zodiac tag, never
  // both. The photo is requested at twice its shown size, so a photoSize of 60 asks for 120 × 120.
  // Tags stay on one row, and those that do not fit are cut off.
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'center', minWidth: 0 }}>
      <div style={{ width: photoSize, height: photoSize, borderRadius: 10, overflow: 'hidden', background: '#E8EDF5', flex: 'none' }}>
        {CustomImage.url({ value: (pet.avatar ?? '').trim() || WALKER_FALLBACK_PHOTO, width: photoSize, height: photoSize, size: { width: photoSize * 2, height: photoSize * 2 }, cover: true })}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <OutsideText style={{ fontSize: 14, fontWeight: 600, color: '#333338', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', flex: 1, minWidth: 0 }}>{petNickname(pet)}</OutsideText>
          {distanceText ? <span style={{ fontSize: 12, color: '#8A8A8F', flex: 'none' }}>距离 {distanceText}</span> : null}
        </div>
        {meta !== '' && <OutsideText style={{ fontSize: 12, color: '#8A8A8F', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{meta}</OutsideText>}
        <div style={{ display: 'flex', gap: 4, flexWrap: 'nowrap', overflow: 'hidden' }}>
          {vaccinated && <span style={tag('#2E9E5B', '#E3F7EA')}>{vaccinated}</span>}
          {!showZodiac && mbti !== '' && <OutsideText style={tag('#3A7BE0', '#E4EEFD')}>{mbti}</OutsideText>}
          <span style={tag('#3A7BE0', '#E4EEFD')}>{neuteringTag(pet)}</span>
          {showZodiac && zodiac !== '' && <OutsideText style={tag('#D9468C', '#FDE6F1')}>{zodiac}</OutsideText>}
        </div>
      </div>
    </div>
  );
}

/** One received walk invitation; only its two buttons act. */
export function PetInvitationCardItem({ invite, onAgree, onIgnore }: { invite: InviteData; onAgree: () => void; onIgnore: () => void }) {
  // Looks the inviter up among the nearby walkers by user id. An id of 0 means the inviter is
  // unknown, so the search is skipped rather than matched against a walker with id 0. An inviter
  // who is not nearby gives undefined.
  const walker = invite.userId !== 0 ? walkTogetherHooks.map.nearWalkUsers().find((w) => w.userId === invite.userId) : undefined;
  // The optional chain passes undefined on when no walker was found; an empty text hides the
  // distance label in the header.
  const distance = walkerDistanceText(walker?.distance);
  // Only the first pet is shown, even if the invitation lists more. With an empty list this is
  // undefined and the pet section is left out.
  const pet = invite.pets[0];
  // The test id carries the invitation id, so a single card can be found among several. The layout
  // is written after the whiteCard spread and adds to it without changing the shared object. An
  // inviter without a nickname is shown under a general anonymous label, and one without an avatar
  // gets the fallback photo.
  return (
    <div style={{ ...whiteCard, display: 'flex', flexDirection: 'column', gap: 10 }} data-testid={`invite-card-${invite.inviteId}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <div style={{ width: 20, height: 20, borderRadius: 10, overflow: 'hidden', background: '#E8EDF5', flex: 'none' }}>
          {CustomImage.url({ value: invite.avatarUrl || WALKER_FALLBACK_PHOTO, width: 20, height: 20, size: { width: 40, height: 40 }, cover: true })}
        </div>
        <OutsideText style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: '#333338', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {invite.nickname || '匿名用户'}
        </OutsideText>
        {distance !== '' && <span style={{ fontSize: 12, color: '#8A8A8F' }}>{distance}</span>}
      </div>
      <div style={{ fontSize: 13, color: '#5D5D63' }}>一起遛个弯呀～让毛孩子交个朋友吧</div>
      {pet && <PetInfoCard pet={pet} photoSize={60} />}
      <div style={{ display: 'flex', gap: 10 }}>
        <button type="button" onClick={onIgnore} style={{ flex: 1, height: 28, border: 'none', borderRadius: 14, background: '#FFE8EF', color: '#FB4890', fontSize: 13 }}>
          忽略
        </button>
        <button type="button" onClick={onAgree} style={{ flex: 1, height: 28, border: 'none', borderRadius: 14, background: '#333338', color: '#fff', fontSize: 13 }}>
          同意
        </button>
      </div>
    </div>
  );
}
