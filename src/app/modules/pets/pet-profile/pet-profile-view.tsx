/*
 * Shows a pet's home page with its cover, counters and posts, and either an edit button for the
 * owner or an owner strip with a follow button for others. The outer view turns the route argument
 * into an id, obtains the controller under that id and loads again whenever the page appears. The
 * body only reads that controller: it shows a spinner while loading, a notice when there is no
 * record, and otherwise the page. Sharing and following ask for a sign-in first.
 */
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { BackArrow, CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { showCenter } from '@/app/common/common';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { useCloseRoute, useRouteAware, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { TrackPageCode } from '@/app/data/track-vocabulary';
import { UserService } from '@/app/manager/user-service';
import { PetWaterfallView } from '@/app/waterfall/pet-waterfall-view';
import { MomentType } from '@/app/waterfall/moment-type';
import { meHooks } from '@/app/waterfall/me-hooks';
import { CenterStatsWidget } from '@/app/widget/center-stats-widget';
import { FollowStatusButton } from '@/app/widget/follow-status-button';
import { ShareWidget } from '@/app/widget/share-widget/share-widget';
import editIcon from '@/assets/images/pets/edit-home.svg';
import shareIcon from '@/assets/images/pets/share.svg';
import { refuseWhileWalking } from '../pet-hooks';
import { PetProfileController } from './pet-profile-controller';
import styles from './pet-profile.module.css';

/** The route's argument: a pet id; anything else reads as 0. */
export function petIdOf(args: unknown): number {
  // The string "502" and the number 1.5 both give 0, since the argument is checked and not
  // converted.
  return typeof args === 'number' && Number.isSafeInteger(args) ? args : 0;
}

/**
 * Looked up at each use rather than kept, so a service registered later is found; callers must
 * allow for there being none.
 */
const session = () => registry.tryFind(UserService);

const Body = observer(function Body({ c, tag }: { c: PetProfileController; tag: string }) {
  const close = useCloseRoute();
  const detail = c.petDetail;
  // Tested before the record, because a reload keeps the old one. Each load therefore swaps the
  // whole page, the post list included, for the spinner and mounts it anew afterwards.
  if (c.isLoading) {
    return (
      <div className={styles.center} role="status" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // Reached after a load that failed with nothing held from before; the app bar is added here
  // because the page's own buttons are drawn only with a record.
  if (!detail) {
    return (
      <>
        <CustomAppBar />
        <div className={styles.center}>暂无数据</div>
      </>
    );
  }
  const pet = detail.petInfo;
  const owner = detail.petOwnerInfo;
  const ownerId = owner.userId ?? 0;
  // Without a session nobody is the owner, so the page shows the owner strip and no edit button.
  const mine = session()?.isSelf(ownerId) ?? false;
  const stats = detail.petStatData;
  // Both counters open the same box, where likes and favourites are given apart although the page
  // shows their sum.
  const showStats = () => void showCenter(<CenterStatsWidget postCount={stats.postCount} likeCount={stats.likeCount} favoriteCount={stats.favoriteCount} />, { barrierDismissible: true });
  const edit = async () => {
    // A true answer stops here, so the edit page is not opened; the check has to be awaited before
    // navigating.
    if (await refuseWhileWalking(pet)) return;
    // Coming back from the edit page reloads the page (its reappearance does).
    await nav.toNamed(Routes.PET_DETAIL, { arguments: pet });
  };
  const share = () => {
    // After asking for the sign-in the tap ends; sharing does not resume by itself, so the user
    // taps again.
    if (!c.isLogin) {
      session()?.showLoginVC();
      return;
    }
    ShareWidget.showFromPet(detail);
  };
  return (
    <>
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} aria-label="返回" onClick={() => close()}>
          <BackArrow color="#fff" />
        </button>
        <span className={styles.grow} />
        {mine && (
          <button type="button" className={styles.barButton} aria-label="编辑萌宠" onClick={() => void edit()}>
            <img src={editIcon} alt="" />
          </button>
        )}
        <button type="button" className={styles.barButton} aria-label="分享" onClick={share}>
          <img src={shareIcon} alt="" />
        </button>
      </div>
      <div className={styles.scroll} data-feed-scroller>
        <div className={styles.cover}>{CustomImage.url({ value: pet.avatar, width: '100%', height: 150, fit: 'cover' })}</div>
        <div className={styles.header}>
          <div className={styles.who}>
            <span className={styles.avatar}>{CustomImage.url({ value: pet.avatar, width: 72, height: 72, fit: 'cover', size: { width: 216, height: 216 } })}</span>
            <div className={styles.names}>
              <h1 className={styles.nickname} style={{ margin: 0 }}>
                {pet.nickname}
              </h1>
              <div className={styles.line}>
                {pet.breedName} · {pet.ageDisplay}
              </div>
            </div>
          </div>
          {pet.intro.trim() !== '' && <div className={styles.bio}>{pet.intro}</div>}
          <div className={styles.stats}>
            <button type="button" className={styles.stat} onClick={showStats}>
              <span className={styles.statNumber}>{stats.postCount}</span>
              <span className={styles.statLabel}>动态</span>
            </button>
            <button type="button" className={styles.stat} onClick={showStats}>
              <span className={styles.statNumber}>{stats.likeCount + stats.favoriteCount}</span>
              <span className={styles.statLabel}>获赞与收藏</span>
            </button>
          </div>
          <h2 className={styles.recent}>最近动态</h2>
        </div>
        <PetWaterfallView momentType={MomentType.pet} petId={c.petId} tagSuffix={tag} />
      </div>
      {!mine && (
        <div className={styles.owner} role="group" aria-label="萌宠主人">
          <button type="button" className={styles.ownerAvatar} aria-label={`${owner.nickName}的主页`} onClick={() => meHooks.openUserProfile(ownerId, TrackPageCode.pet)}>
            {CustomImage.url({ value: owner.avatar, width: 40, height: 40, fit: 'cover', size: { width: 120, height: 120 } })}
          </button>
          <div className={styles.ownerText}>
            <div className={styles.ownerLabel}>主人</div>
            <div className={styles.ownerName}>{owner.nickName}</div>
          </div>
          <FollowStatusButton
            status={owner.followStatus}
            chatUserId={ownerId}
            onTap={() => {
              // The sign-in check sits here because `changeFriendShip` makes none of its own and
              // would send the request straight away.
              if (!c.isLogin) session()?.showLoginVC();
              else void c.changeFriendShip();
            }}
          />
        </div>
      )}
    </>
  );
});

/**
 * "/pet-profile": a pet's home page. Its controller is kept under the pet id; a second page of
 * the same pet on the stack gets its own, so closing either leaves the other's intact.
 */
const PetProfileView = observer(function PetProfileView() {
  const route = useRouteEntry();
  // The same id feeds three things: the controller's constructor, the tag it is kept under, and
  // the suffix handed to the post list.
  const petId = petIdOf(route?.args);
  const tag = String(petId);
  const c = useRouteController(PetProfileController, () => new PetProfileController(petId), tag);
  // This is what brings in changes made on a page opened above this one, such as the edit page.
  useRouteAware({ onViewWillAppear: () => void c.fetchData() });
  return (
    <div className={styles.page}>
      <Body c={c} tag={tag} />
    </div>
  );
});

export default PetProfileView;
