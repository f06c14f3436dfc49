/*
 * Draws the add-pet reminder, whose main button leads on to adding a pet while the other two just
 * close the dialog. The main button passes the sign-in gate first, then records the click, and
 * finally swaps the dialog for the page.
 */
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { Routes } from '@/app/core/route-names';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';
import closeIcon from '@/assets/images/widget/close-btn.svg';
import pet1 from '@/assets/images/login/login-pet-1.svg';
import pet2 from '@/assets/images/login/login-pet-2.svg';
import pet3 from '@/assets/images/login/login-pet-3.svg';
import styles from './login.module.css';

/** The add-pet reminder after sign-in. */
export function LoginPetView() {
  const create = () => {
    // True means the user is signed out and sign-in has been started; the reminder stays open and
    // no click is recorded.
    if (UserService.to.showLoginVC()) return;
    registry.tryFind(TrackService)?.track('profile_add_pet_click', { sourcePageCode: 'profile', itemType: 'petCount', itemId: '0' });
    // The dialog has to go first: back() after the push would take away the new page instead.
    nav.back();
    void toNamedOrComing(Routes.ADD_PET, '萌宠档案');
  };
  return (
    <div className={styles.petCard} role="dialog" aria-modal="true" aria-label="创建萌宠档案">
      <button type="button" className={styles.petClose} aria-label="关闭" onClick={() => nav.back()}>
        <img src={closeIcon} alt="" width={24} height={24} />
      </button>
      <img src={pet1} alt="给毛孩子建个档案吧" />
      <img src={pet2} alt="" />
      <img src={pet3} alt="" />
      <button type="button" className={styles.primary} onClick={create}>
        创建萌宠档案
      </button>
      <button type="button" className={styles.textButton} onClick={() => nav.back()}>
        稍后再说
      </button>
    </div>
  );
}
