/*
 * Renders the pet list page from the pets held by SettingsController, with either an empty state
 * or a panel of cards followed by an add tile. Both add buttons go through the controller's
 * toAddPet, while a tap on a card runs toPetDetail, which may refuse, opens the detail route and
 * waits for its result. The page keeps no copy of the list, so what it shows after an edit depends
 * on the controller loading the pets again.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { nav } from '@/app/core/navigator';
import { useController } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { SettingsController } from '@/app/modules/me/settings/settings-controller';
import addIcon from '@/assets/images/pets/add.svg';
import arrow from '@/assets/images/pets/arrow-right.svg';
import { refuseWhileWalking } from '../pet-hooks';
import { GenderIcon } from '../widgets/gender-icon';
import styles from './pet-management.module.css';

/** Opens the edit page unless the pet is on a walk; reloads the list when it saved or deleted. */
export async function toPetDetail(c: SettingsController, pet: HomePetModel): Promise<void> {
  // Awaited before the navigation, so a refused pet never reaches the edit page. The result only
  // stops this function; nothing is shown to the user from here.
  if (await refuseWhileWalking(pet)) return;
  const result = await nav.toNamed<boolean>(Routes.PET_DETAIL, { arguments: pet });
  // Only a strict true triggers the request. Leaving the edit page with any other result, or with
  // none, keeps the list as it is.
  if (result === true) await c._loadPetList();
}

/**
 * An observer of its own, so observable pet fields read here are tracked by the card instead of by
 * the whole page. The avatar is asked for at 168 × 168, three times its 56 × 56 box. The
 * aria-label replaces the separate texts with one spoken name.
 */
const PetItem = observer(function PetItem({ pet, onTap }: { pet: HomePetModel; onTap: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onTap} aria-label={`${pet.nickname}，${pet.breedName}，${pet.ageDisplay}`}>
      <span className={styles.left}>
        <span className={styles.avatar}>{CustomImage.url({ value: pet.avatar, width: 56, height: 56, fit: 'cover', size: { width: 168, height: 168 } })}</span>
        <span className={styles.name}>
          <span className={styles.nameText}>{pet.nickname}</span>
          <GenderIcon gender={pet.gender} />
        </span>
      </span>
      <span className={styles.right}>
        <img src={arrow} alt="" />
        <span className={styles.breed}>
          {pet.breedName}
          {'  ·'}
          <span className={styles.age}>{pet.ageDisplay}</span>
        </span>
      </span>
    </button>
  );
});

/** "/pet-manage": the signed-in user's pets, their number, and an entry to add one. */
const PetManagementView = observer(function PetManagementView() {
  const c = useController(SettingsController);
  // Read during render so that mobx can track it; the empty check, the count and the cards then
  // all use the same array.
  const pets = c.pets;
  return (
    <div className={styles.page}>
      <CustomAppBar title="萌宠信息管理" />
      <div className={styles.scroll}>
        {pets.length === 0 ? (
          <div className={styles.empty}>
            <img src={addIcon} alt="" width={56} />
            暂无萌宠
            <button type="button" className={styles.emptyButton} onClick={() => c.toAddPet()}>
              添加萌宠
            </button>
          </div>
        ) : (
          <section className={styles.panel} aria-label="我的萌宠">
            <div className={styles.head}>
              <span className={styles.headTitle}>我的萌宠</span>
              <span>
                <span className={styles.count}>{pets.length}</span>
                <span className={styles.countUnit}>只</span>
              </span>
            </div>
            <div className={styles.list}>
              {pets.map((pet) => (
                <PetItem key={pet.id} pet={pet} onTap={() => void toPetDetail(c, pet)} />
              ))}
              <button type="button" className={styles.addTile} aria-label="添加萌宠" onClick={() => c.toAddPet()}>
                <img src={addIcon} alt="" width={28} />
                添加萌宠
              </button>
            </div>
          </section>
        )}
      </div>
    </div>
  );
});

export default PetManagementView;
