import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useRouteEntry } from '@/app/core/route-context';
import { HomePetModel } from '@/app/data/home-pet-model';
import { mineHooks } from '@/app/modules/me/mine/mine-hooks';
import { GenderIcon } from '../widgets/gender-icon';
import { matchPercent } from './nose-print-matching-controller';
import styles from './pet-nose-print-search-result.module.css';

/** "/pet-nose-print-search-result": the matched pets, most similar first, each opening its page. */
const PetNosePrintSearchResultView = observer(function PetNosePrintSearchResultView() {
  const route = useRouteEntry();
  const pets = Array.isArray(route?.args) ? (route.args as unknown[]).filter((p): p is HomePetModel => p instanceof HomePetModel) : [];
  return (
    <div className={styles.page}>
      <CustomAppBar title="匹配结果" backgroundColor="transparent" />
      <div className={styles.deck}>
        {pets.length === 0 && <div className={styles.empty}>暂无匹配结果</div>}
        {pets.map((pet) => (
          <section key={pet.id} className={styles.card} aria-label={pet.nickname}>
            <div className={styles.badge}>
              <span className={styles.badgeValue}>{matchPercent(pet.sameRate)}%</span>
              <span className={styles.badgeLabel}>匹配度</span>
            </div>
            <span className={styles.avatar}>{CustomImage.url({ value: pet.avatar, width: 96, height: 96, fit: 'cover', size: { width: 192, height: 192 }, style: { borderRadius: '50%' } })}</span>
            <div className={styles.name}>
              {pet.nickname}
              <GenderIcon gender={pet.gender === 'Female' ? 'Female' : 'Male'} />
            </div>
            <div className={styles.line}>{[pet.breedName, pet.locationName1, pet.locationName2].filter(Boolean).join(' · ')}</div>
            <div className={styles.line}>鼻纹ID：{pet.noseId ?? ''}</div>
            <button type="button" className={styles.open} onClick={() => mineHooks.openOtherPetInfo(pet)}>
              查看主页
            </button>
          </section>
        ))}
      </div>
    </div>
  );
});

export default PetNosePrintSearchResultView;
