import { CustomImage } from '@/app/common/custom-image';
import type { HomePetModel } from '@/app/data/home-pet-model';
import editIcon from '@/assets/images/pets/edit.svg';
import styles from './mine-pet-card.module.css';

/** "弟弟" and "妹妹" for the two genders; other values as they are. */
export function genderText(gender: string): string {
  if (gender === 'Male') return '弟弟';
  if (gender === 'Female') return '妹妹';
  return gender;
}

/** Breed, gender, age and (when above 0) weight, joined by " | ". */
export function petInfoLine(pet: Pick<HomePetModel, 'breedName' | 'gender' | 'ageDisplay' | 'weight' | 'unitStr'>): string {
  const weight = pet.weight > 0 ? `${pet.unitStr === 'kg' ? pet.weight.toFixed(1) : pet.weight.toFixed(0)}${pet.unitStr}` : '';
  return [pet.breedName, genderText(pet.gender), pet.ageDisplay, weight].filter((t) => t !== null && t !== undefined && t !== '').join(' | ');
}

const TAG_FILLS = { vaccinated: '#CBFF82', neutered: '#C0DEFF', zodiac: '#FFCAD8' } as const;

export interface MinePetCardProps {
  pet: HomePetModel;
  /** The card's own tap (the rest of the card). */
  onTap: () => void;
  /** The avatar and name (and the edit icon when shown). */
  onEdit: () => void;
  showEdit: boolean;
  /** Fills the strip when absent. */
  width?: number;
}

/** A pet on a user's page: avatar and name open editing, the rest the card's own page. */
export function MinePetCard({ pet, onTap, onEdit, showEdit, width }: MinePetCardProps) {
  const tags: Array<[string, string]> = [];
  if (pet.vaccinated) tags.push(['已接种', TAG_FILLS.vaccinated]);
  if (pet.neutered) tags.push(['已绝育', TAG_FILLS.neutered]);
  if (pet.zodiac) tags.push([pet.zodiac, TAG_FILLS.zodiac]);
  return (
    <div className={styles.card} style={width ? { width, flex: 'none' } : undefined} onClick={onTap} role="group" aria-label={`萌宠 ${pet.nickname}`}>
      {showEdit && (
        <button
          type="button"
          className={styles.edit}
          aria-label={`编辑${pet.nickname}`}
          onClick={(e) => {
            e.stopPropagation();
            onEdit();
          }}
        >
          <img src={editIcon} alt="" width={18} height={18} />
        </button>
      )}
      <div className={styles.top}>
        <button
          type="button"
          className={styles.avatar}
          aria-label={pet.nickname}
          onClick={(e) => {
            e.stopPropagation();
            onEdit();
          }}
        >
          {CustomImage.url({ value: pet.avatar, width: 48, height: 48, fit: 'cover', size: { width: 144, height: 144 } })}
        </button>
        <span
          className={styles.name}
          onClick={(e) => {
            e.stopPropagation();
            onEdit();
          }}
        >
          {pet.nickname}
        </span>
      </div>
      <div className={styles.info}>{petInfoLine(pet)}</div>
      <div className={styles.tags}>
        {tags.map(([text, fill]) => (
          <span key={text} className={styles.tag} style={{ background: fill }}>
            ● {text}
          </span>
        ))}
      </div>
    </div>
  );
}
