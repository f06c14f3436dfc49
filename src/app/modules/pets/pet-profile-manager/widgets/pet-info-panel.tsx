/*
 * Draws a pet's card as one panel: avatar, name and chips on top, then birthday, breed and kind,
 * then address, card number and issue date. The values come from the observed card, so a change to
 * an observable field it reads redraws the panel, while address and nose print state come in as
 * props. Dates pass through the shared date formatter, and missing values other than the address
 * and nickname get a fallback text here.
 */
import { forwardRef } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomImage } from '@/app/common/custom-image';
import { parseIsoLocal, type PetCardModel } from '@/app/data/pet-card-model';
import noseIcon from '@/assets/images/pets/nose-added.svg';
import tickIcon from '@/assets/images/pets/tick.svg';
import { GenderIcon } from '../../widgets/gender-icon';
import { panelDate } from '../pet-strip-layout';
import styles from './pet-archive-widgets.module.css';

/**
 * The dog and cat ids are also written out in the panel's nose row test, so a change to either has
 * to be made in both places.
 */
const KIND_NAMES: Record<number, string> = { 10000: '狗', 20000: '猫', 30000: '小宠' };

/**
 * An id without an entry looks up as undefined and falls to "其他", as null does: 20000 gives "猫",
 * 75000 gives "其他".
 */
export function kindName(topBreedId: number | null): string {
  return (topBreedId !== null && KIND_NAMES[topBreedId]) || '其他';
}

/** The panel's date of a birthday or an issue date ("" when there is none). */
export function formatPanelDate(value: string | null | undefined): string {
  // The empty result is what lets callers add their own fallback with `||`. Text that no pattern
  // reads comes back trimmed instead, so it is shown and the fallback is not used.
  return panelDate(value, parseIsoLocal);
}

function Pair({ label, value }: { label: string; value: string }) {
  return (
    <span className={styles.pair}>
      <span className={styles.pairLabel}>{label}</span>
      <span className={styles.pairValue}>{value}</span>
    </span>
  );
}

export interface PetInfoPanelProps {
  card: PetCardModel;
  /**
   * Read only for dogs and cats; for other kinds neither nose text appears.
   */
  hasNosePrint: boolean;
  /**
   * Shown as given, with no fallback, so an empty string leaves the value blank.
   */
  address: string;
  /** The share button sits on the panel's corner. */
  shareCorner: boolean;
}

/** A pet's ID card as a panel; the share button is laid over it by the page, outside the picture. */
export const PetInfoPanel = observer(
  forwardRef<HTMLDivElement, PetInfoPanelProps>(function PetInfoPanel({ card, hasNosePrint, address, shareCorner }, ref) {
    // A null or other breed id hides the whole row rather than showing "鼻纹未录入".
    const showsNose = card.topBreedId === 10000 || card.topBreedId === 20000;
    return (
      <div ref={ref} className={styles.panel} data-testid="pet-info-panel">
        <div className={styles.panelInner}>
          <span className={styles.corner} style={{ right: shareCorner ? 58 : 12 }} aria-hidden />
          <span className={styles.seal} aria-hidden>
            官方认证
          </span>
          <div className={styles.header}>
            <span className={styles.avatar}>{CustomImage.url({ value: card.avatar ?? '', width: 64, height: 64, fit: 'cover', size: { width: 128, height: 128 }, style: { borderRadius: '50%' } })}</span>
            <div className={styles.who}>
              <div className={styles.nameRow}>
                <span className={styles.name}>{card.nickname ?? ''}</span>
                <GenderIcon gender={card.gender ?? ''} />
              </div>
              {showsNose && (
                <span className={styles.noseRow}>
                  {hasNosePrint ? '鼻纹已录入' : '鼻纹未录入'}
                  <img src={noseIcon} alt="" width={18} height={18} />
                </span>
              )}
              <div className={styles.chips}>
                {card.neutered === true && (
                  <span className={styles.chip}>
                    <img src={tickIcon} alt="" width={11} height={11} />
                    已绝育
                  </span>
                )}
                {card.vaccinated === true && (
                  <span className={styles.chip}>
                    <img src={tickIcon} alt="" width={11} height={11} />
                    已接种
                  </span>
                )}
              </div>
            </div>
          </div>
          <div className={styles.base}>
            <Pair label="出生年月" value={formatPanelDate(card.birthday) || '未知'} />
            <Pair label="品种" value={card.breedName || '未知'} />
            <Pair label="类型" value={kindName(card.topBreedId)} />
          </div>
          <div className={styles.divider} />
          <Pair label="地址" value={address} />
          <div className={styles.divider} />
          <div className={styles.footer}>
            <Pair label="身份证号" value={card.petCardNo || '尚未签发'} />
            <span className={styles.issuePill}>签发时间 {formatPanelDate(card.issueDate) || '-'}</span>
          </div>
        </div>
      </div>
    );
  }),
);
