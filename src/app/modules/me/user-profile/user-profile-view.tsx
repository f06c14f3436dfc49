/*
 * Shows a person's profile with their pets and recent posts, and adapts it to whether the viewer
 * is that person. The outer view creates a tag and a controller for the pushed page, then hands
 * both to the inner one, which draws from the controller's record and passes taps back to it. The
 * same tag goes to the feed, which keeps stacked profiles apart. Before the record arrives, texts
 * are blank and counts are zero. Sharing and following ask a signed-out visitor to sign in first.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BackArrow } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { useCloseRoute, useRouteAware, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { MomentType } from '@/app/waterfall/moment-type';
import { PetWaterfallView } from '@/app/waterfall/pet-waterfall-view';
import { FollowStatusButton } from '@/app/widget/follow-status-button';
import editHomeIcon from '@/assets/images/pets/edit-home.svg';
import { MinePetCard } from '@/app/modules/me/mine/widgets/mine-pet-card';
import { ShareIcon } from '@/app/modules/me/mine/widgets/share-icon';
import { UserProfileController, userIdOf } from './user-profile-controller';
import styles from './user-profile.module.css';

/**
 * Looked up on each call, so the result follows the registry; callers handle a missing service
 * with `?.`.
 */
const session = () => registry.tryFind(UserService);

/** The local date and time to the microsecond: each pushed page's own tag. */
function timeTag(): string {
  const now = clock.now();
  const d = new Date(now);
  // The fraction of a millisecond from performance.now() supplies three more digits: 1234.25
  // leaves 0.25, which becomes 250. With a clock reading of 42 ms the tag then ends in .042250.
  const micro = String(Math.floor((performance.now() % 1) * 1000)).padStart(3, '0');
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  // getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${micro}`;
}

const Page = observer(function Page({ c, tag }: { c: UserProfileController; tag: string }) {
  const close = useCloseRoute();
  const user = c.user;
  // Compares the id from the route, not the loaded record, so the edit button can appear before
  // the first load ends. Without a user service the page is treated as somebody else's.
  const self = session()?.isSelf(c.userId) ?? false;
  const pets = user?.petList ?? [];
  // The sign-in prompt replaces the share; nothing is shared automatically afterwards. A signed-in
  // tap before the record has loaded does nothing, because shareUser returns early.
  const share = () => {
    if (!c.isLogin) session()?.showLoginVC();
    else void c.shareUser();
  };
  // Reloads after the navigation promise settles, so that changes made on the edit page can show
  // up here. The click is tracked before leaving.
  const editHome = async () => {
    registry.tryFind(TrackService)?.track(TrackEventCode.profileEditClick, { sourcePageCode: TrackPageCode.profile });
    await nav.toNamed(Routes.MINE_INFO);
    void c.fetchData();
  };
  // Trimmed only to decide whether there is anything to show: a remark of spaces draws no bio,
  // while a real one is drawn with its own spacing.
  const remark = user?.remarkStr.trim() ?? '';
  // The number of pets sets the card width: a single card gets none, two or more get 284 each.
  // Edit taps lead to the edit page only on one's own profile and to the pet's profile otherwise.
  // The owner bar needs both a loaded record and a profile that is not the viewer's, so it is
  // absent during the first load.
  return (
    <>
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} aria-label="返回" onClick={() => close()}>
          <BackArrow />
        </button>
        <span className={styles.grow} />
        {self && (
          <button type="button" className={styles.barButton} aria-label="编辑主页" onClick={() => void editHome()}>
            <img src={editHomeIcon} alt="" />
          </button>
        )}
        <button type="button" className={styles.barButton} aria-label="分享" onClick={share}>
          <ShareIcon />
        </button>
      </div>
      <div className={styles.scroll} data-feed-scroller>
        <div className={styles.header}>
          <div className={styles.who}>
            <span className={styles.avatar}>{CustomImage.url({ value: user?.avatar ?? '', width: 72, height: 72, fit: 'cover', size: { width: 216, height: 216 } })}</span>
            <div className={styles.names}>
              <h1 className={styles.nickname}>{user?.nickName ?? ''}</h1>
              {user?.locationName && <div className={styles.line}>{user.locationName}</div>}
            </div>
          </div>
          {remark !== '' && <div className={styles.bio}>{user?.remarkStr}</div>}
          <div className={styles.stats}>
            {(
              [
                ['粉丝', user?.beFollowCount ?? 0],
                ['好友', user?.followTogetherCount ?? 0],
                ['关注', user?.followCount ?? 0],
              ] as const
            ).map(([label, n]) => (
              <div key={label} className={styles.stat}>
                <span className={styles.statNumber}>{n}</span>
                <span className={styles.statLabel}>{label}</span>
              </div>
            ))}
          </div>
          <h2 className={styles.petTitle}>
            {self ? '我的' : 'TA的'}萌宠 {pets.length}只
          </h2>
          <div className={styles.petStrip}>
            {pets.length === 0 ? (
              <div className={styles.petEmpty}>暂无宠物</div>
            ) : (
              pets.map((pet) => (
                <MinePetCard
                  key={pet.id}
                  pet={pet}
                  showEdit={self}
                  width={pets.length === 1 ? undefined : 284}
                  onTap={() => c.toPetProfile(pet)}
                  onEdit={() => (self ? void c.toEditPet(pet) : c.toPetProfile(pet))}
                />
              ))
            )}
          </div>
        </div>
        <h2 className={styles.recent}>最近动态</h2>
        <div className={styles.feed}>
          <PetWaterfallView momentType={MomentType.user} userId={c.userId} tagSuffix={tag} />
        </div>
      </div>
      {!self && user && (
        <div className={styles.owner} role="group" aria-label="主人">
          <button type="button" className={styles.ownerAvatar} aria-label={`${user.nickName}的主页`} onClick={() => UserProfileController.navigate(c.userId, TrackPageCode.profile)}>
            {CustomImage.url({ value: user.avatar, width: 40, height: 40, fit: 'cover', size: { width: 120, height: 120 } })}
          </button>
          <div className={styles.ownerText}>
            <div className={styles.ownerLabel}>主人</div>
            <div className={styles.ownerName}>{user.nickName}</div>
          </div>
          <FollowStatusButton
            status={user.followStatus}
            chatUserId={user.userId ?? c.userId}
            onTap={() => {
              // Checked at the moment of the tap, so someone who signed in while the page was open
              // can follow at once.
              if (!c.isLogin) session()?.showLoginVC();
              else void c.changeFriendShip();
            }}
          />
        </div>
      )}
    </>
  );
});

/** "/user-profile": a person's page. Every pushed copy has its own controller and feed under its time tag. */
const UserProfileView = observer(function UserProfileView() {
  const route = useRouteEntry();
  // timeTag is passed uncalled, so React runs it on the first render and keeps the result. Calling
  // it on each render would give a new tag each time, and the controller and feed are keyed by it.
  const [tag] = useState(timeTag);
  // A missing or unreadable route argument becomes user id 0 here.
  const c = useRouteController(UserProfileController, () => new UserProfileController(userIdOf(route?.args)), tag);
  // Reloads whenever the page is about to appear, which refreshes counts and the follow state
  // after a visit to another page. The old record stays visible meanwhile.
  useRouteAware({ onViewWillAppear: () => void c.fetchData() });
  return (
    <div className={styles.page}>
      <Page c={c} tag={tag} />
    </div>
  );
});

export default UserProfileView;
