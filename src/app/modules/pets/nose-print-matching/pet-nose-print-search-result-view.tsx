import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useRouteEntry } from '@/app/core/route-context';
import { HomePetModel } from '@/app/data/home-pet-model';
import { mineHooks } from '@/app/modules/me/mine/mine-hooks';
import { EmptyView } from '@/app/widget/empty-view';
import { StackCardCarousel } from '@/app/widget/stack-card-carousel';
import locationIcon from '@/assets/images/community/post-location.svg';
import { GenderIcon } from '../widgets/gender-icon';
import { matchPercent, newProfileWithPhotos, retakeNosePhotos } from './nose-print-matching-controller';
import styles from './pet-nose-print-search-result.module.css';

const BADGE = 56;
const RING = 4;

/**
 * The similarity ring's dash: `percent` of the circle, or nothing at 0 (a round cap alone would
 * still draw a dot).
 */
export function badgeRingDash(percent: number, radius = (BADGE - RING) / 2): string | null {
  if (!(percent > 0)) return null;
  const circumference = 2 * Math.PI * radius;
  return `${(circumference * Math.min(percent, 100)) / 100} ${circumference}`;
}

function MatchBadge({ percent }: { percent: number }) {
  const r = (BADGE - RING) / 2;
  const c = BADGE / 2;
  const dash = badgeRingDash(percent, r);
  return (
    <div className={styles.badge}>
      <svg className={styles.ring} width={BADGE} height={BADGE} aria-hidden="true">
        <circle cx={c} cy={c} r={r} fill="none" stroke="rgba(95, 146, 255, 0.3)" strokeWidth={RING} />
        {/* Flipped and turned so that the fill starts at two o'clock and runs counter-clockwise. */}
        {dash && (
          <circle
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke="#5f92ff"
            strokeWidth={RING}
            strokeLinecap="round"
            strokeDasharray={dash}
            transform={`rotate(-30 ${c} ${c}) translate(0 ${BADGE}) scale(1 -1)`}
          />
        )}
      </svg>
      <span className={styles.badgeValue}>{percent}%</span>
      <span className={styles.badgeLabel}>匹配度</span>
    </div>
  );
}

function MatchCard({ pet }: { pet: HomePetModel }) {
  const open = () => mineHooks.openOtherPetInfo(pet);
  const location = pet.locationName;
  return (
    <section className={styles.card} aria-label={pet.nickname}>
      {/* The photo opens the page too; 查看主页 is the same for a keyboard or a screen reader. */}
      <div className={styles.photo} onClick={open}>
        {CustomImage.url({ value: pet.avatar, width: 300, height: 333, fit: 'cover', size: { width: 600, height: 666 } })}
        {location && (
          <span className={styles.location}>
            <img src={locationIcon} alt="" width={16} height={16} />
            <span className={styles.oneLine}>{location}</span>
          </span>
        )}
        <MatchBadge percent={matchPercent(pet.sameRate)} />
        <div className={styles.info}>
          <div className={styles.nameRow}>
            <span className={`${styles.name} ${styles.oneLine}`}>{pet.nickname}</span>
            <span className={`${styles.breed} ${styles.oneLine}`}>{[pet.breedName, pet.ageDisplay].join('·')}</span>
            <GenderIcon gender={pet.gender === 'Female' ? 'Female' : 'Male'} />
          </div>
          <div className={styles.noseId}>鼻纹ID：{pet.noseId ?? ''}</div>
        </div>
      </div>
      <button type="button" className={styles.open} onClick={open}>
        查看主页
      </button>
    </section>
  );
}

function PetMatchedView({ pets }: { pets: HomePetModel[] }) {
  return (
    <div className={styles.matched}>
      <h1 className={styles.title}>匹配结果</h1>
      <div className={styles.subtitle}>每一条线索，都可能是答案</div>
      {/* Keyed by the list so that a new list starts again at its first card. */}
      <StackCardCarousel key={pets.map((p) => p.id).join(',')} itemCount={pets.length} itemBuilder={(i) => <MatchCard pet={pets[i]} />} />
      <div className={styles.footer}>每一个生命都值得被爱，谢谢你让毛孩子感受到世界的善意</div>
    </div>
  );
}

/** No pets to show: retake, or a new profile (opened by name, there are no photos to pass on). */
function PetEmptyView() {
  return (
    <div className={styles.emptyPage}>
      <div className={styles.emptyBody}>
        <EmptyView title="暂无匹配结果" subTitle="TA和你的相遇，或许是另一种缘分的开始。换一种方式守护TA吧~" />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={retakeNosePhotos}>
          重新拍摄
        </button>
        <button type="button" className={styles.secondary} onClick={() => newProfileWithPhotos({ type: '', facePhoto: '', nosePhoto: '' })}>
          为TA建立新档案
        </button>
      </div>
    </div>
  );
}

/** "/pet-nose-print-search-result": the matched pets as a deck, most similar first, each opening its page. */
const PetNosePrintSearchResultView = observer(function PetNosePrintSearchResultView() {
  const route = useRouteEntry();
  const pets = Array.isArray(route?.args) ? (route.args as unknown[]).filter((p): p is HomePetModel => p instanceof HomePetModel) : [];
  return (
    <div className={styles.page}>
      <CustomAppBar title="" backgroundColor="transparent" />
      {pets.length > 0 ? <PetMatchedView pets={pets} /> : <PetEmptyView />}
    </div>
  );
});

export default PetNosePrintSearchResultView;
