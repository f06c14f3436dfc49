/*
 * Draws the me tab from the controller's current record: a header with profile, counts and pets
 * above four feed tabs. Taps either go to the controller, which checks sign-in itself, or run a
 * local handler that passes the gate first and then tracks, navigates or opens a dialog. Header
 * and Feeds are separate observers sharing one MineController, so a new record, a sign-in change
 * or a tab choice redraws the parts that read it. Showing the page again reloads data through the
 * controller, while becoming visible refreshes the drafts.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import { showCenter } from '@/app/common/common';
import { UpdateRedDot } from '@/app/common/update-red-dot';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { useController, useRouteAware } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { TrackEventCode, TrackItemType, TrackPageCode } from '@/app/data/track-vocabulary';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { PetWaterfallView } from '@/app/waterfall/pet-waterfall-view';
import { CenterStatsWidget } from '@/app/widget/center-stats-widget';
import { VisibilityDetector } from '@/app/widget/visibility-detector';
import addIcon from '@/assets/images/pets/add.svg';
import editIcon from '@/assets/images/pets/edit.svg';
import { MINE_FEEDS, MineController } from './mine-controller';
import { mineHooks } from './mine-hooks';
import { MinePetCard } from './widgets/mine-pet-card';
import { ShareIcon } from './widgets/share-icon';
import styles from './mine.module.css';
import { GuideAnchor } from '@/app/common/guide-anchor';

/**
 * Matched by index with TAB_ITEMS and MINE_FEEDS: index 2 is 收藏, TrackItemType.collects and the
 * myCollects feed. Reordering one list means reordering all three.
 */
const TAB_LABELS = ['动态', '赞过', '收藏', '浏览'] as const;

const TAB_ITEMS = [TrackItemType.posts, TrackItemType.likes, TrackItemType.collects, TrackItemType.browses] as const;

/**
 * Without a registered TrackService the event is dropped and the tap still does its work.
 */
const track = (...args: Parameters<TrackService['track']>) => registry.tryFind(TrackService)?.track(...args);
/** The sign-in gate: true when sign-in was started and the caller stops. */
const gate = () => registry.tryFind(UserService)?.showLoginVC() ?? false;

/**
 * The gate comes before the event, so a tap that only starts sign-in is not counted as an edit
 * click.
 */
function openInfo() {
  if (gate()) return;
  track(TrackEventCode.profileEditClick, { sourcePageCode: TrackPageCode.profile });
  void nav.toNamed(Routes.MINE_INFO);
}

/**
 * The index is the friend page's tab, not the position in the stats row: the row shows 粉丝, 好友, 关注
 * but passes 1, 2, 0.
 */
function openFriends(tabIndex: number) {
  if (gate()) return;
  void nav.toNamed(Routes.FRIEND, { arguments: { tabIndex } });
}

function CoinIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="#FFB800" stroke="#E09A00" />
      <path d="M8 4.5v7M6 6.5h4" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

function MineMenuIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 6h16M4 12h16M4 18h16" stroke="#333338" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The controller observes the record by reference, so the header follows a load because the whole
 * record is replaced. Sign-out puts the empty record in its place, and the signed-out texts are
 * chosen by isLogin, not by empty fields.
 */
const Header = observer(function Header({ c }: { c: MineController }) {
  const u = c.userModel;
  const signedIn = c.isLogin;
  // The dialog gets the three counts as they stood in the record last drawn; a load finishing
  // later does not change the element already handed over.
  const showStats = () => {
    if (gate()) return;
    void showCenter(<CenterStatsWidget postCount={u.postCount} likeCount={u.likeCount} favoriteCount={u.favoriteCount} />, { barrierDismissible: true });
  };
  // The balance passed on is the one drawn on the button, from the last loaded record, not a fresh
  // figure.
  const openCoins = () => {
    if (gate()) return;
    mineHooks.openCoinCenter({ coinBalance: u.coin, sourcePageCode: TrackPageCode.profile });
  };
  // One tap sends two events, the profile click and the card click. The card's edit areas go to
  // toEditPet instead, which sends the card click itself and may refuse while the pet is walking.
  const openPet = (pet: HomePetModel) => {
    if (gate()) return;
    track(TrackEventCode.profilePetProfileClick, { itemType: TrackItemType.pet, itemId: String(pet.id) });
    track(TrackEventCode.profilePetCardClick, { itemType: TrackItemType.pet, itemId: String(pet.id), properties: { petType: pet.breedId, petAge: pet.ageYear } });
    mineHooks.openPetArchive(pet.id);
  };
  // A single pet's card gets no width and fills the strip; with two or more, each is 284 wide and
  // keeps that width.
  const pets = u.petList;
  return (
    <div className={styles.header}>
      <div className={styles.card}>
        <div className={styles.profile}>
          <button type="button" className={styles.avatar} aria-label="编辑个人信息" onClick={openInfo}>
            {signedIn ? CustomImage.url({ value: u.avatar, width: 64, height: 64, fit: 'cover', size: { width: 192, height: 192 } }) : <img src={addIcon} alt="" width={32} height={32} />}
          </button>
          <div className={styles.who} onClick={openInfo}>
            <div className={styles.nameRow}>
              <h1 className={styles.name}>{signedIn ? u.nickName : '暂无昵称，请先登录'}</h1>
              <img src={editIcon} alt="" width={16} height={16} ref={GuideAnchor.ref('guide_mine_pencil')} />
            </div>
            {signedIn ? u.locationName && <div className={styles.location}>{u.locationName}</div> : <div className={styles.location}>登录后获取您的位置</div>}
            <div className={styles.bio}>{signedIn ? u.remarkStr : ''}</div>
          </div>
          <button type="button" className={styles.coin} ref={GuideAnchor.ref('guide_mine_coin')} onClick={openCoins} aria-label={`宠币中心 ${u.coin}`}>
            <span className={styles.coinTitle}>宠币中心</span>
            <span className={styles.coinValue}>
              <CoinIcon /> {u.coin}
            </span>
          </button>
        </div>
        <div className={styles.stats}>
          {(
            [
              ['粉丝', u.beFollowCount, () => openFriends(1)],
              ['好友', u.followTogetherCount, () => openFriends(2)],
              ['关注', u.followCount, () => openFriends(0)],
              ['获赞', u.likeCount, showStats],
            ] as const
          ).map(([label, n, tap]) => (
            <button key={label} type="button" className={styles.stat} onClick={tap}>
              <span className={styles.statNumber}>{n}</span>
              <span className={styles.statLabel}>{label}</span>
            </button>
          ))}
        </div>
      </div>
      <div className={styles.petTitle}>
        <h2 className={styles.petHeading}>
          我的萌宠 {pets.length}只
        </h2>
        <button type="button" className={styles.petAdd} aria-label="添加萌宠" onClick={c.toAddPet} ref={GuideAnchor.ref('guide_mine_pet_add')}>
          <img src={addIcon} alt="" width={24} height={24} />
        </button>
      </div>
      <div className={styles.petStrip}>
        {pets.length === 0 ? (
          <button type="button" className={styles.petEmpty} onClick={c.toAddPet}>
            <img src={addIcon} alt="" width={28} height={28} />
            添加萌宠
          </button>
        ) : (
          pets.map((pet) => <MinePetCard key={pet.id} pet={pet} showEdit width={pets.length === 1 ? undefined : 284} onTap={() => openPet(pet)} onEdit={() => void c.toEditPet(pet)} />)
        )}
      </div>
    </div>
  );
});

/**
 * The tab row stays in view when signed out, with a prompt in place of the panels.
 */
const Feeds = observer(function Feeds({ c }: { c: MineController }) {
  const signedIn = c.isLogin;
  // Signed out, a tap only starts sign-in and the chosen tab stays. Tapping the current tab does
  // nothing, so no switch is tracked; from tab 0, tapping 2 sets tabIndex to 2 and sends the
  // collects item.
  const tap = (i: number) => {
    if (!signedIn) {
      gate();
      return;
    }
    if (i === c.tabIndex) return;
    c.setTabIndex(i);
    track(TrackEventCode.profileTabSwitch, { itemType: TAB_ITEMS[i] });
  };
  // Signed in, all four panels exist but only the chosen one holds a feed view; switching unmounts
  // the old view and mounts the new one.
  return (
    <>
      <div className={styles.tabs} role="tablist" aria-label="我的内容">
        {TAB_LABELS.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={c.tabIndex === i} className={c.tabIndex === i ? styles.tabOn : styles.tab} onClick={() => tap(i)}>
            {label}
          </button>
        ))}
      </div>
      {signedIn ? (
        MINE_FEEDS.map((type, i) => (
          <div key={type} role="tabpanel" aria-label={TAB_LABELS[i]} hidden={c.tabIndex !== i} className={styles.feed}>
            {c.tabIndex === i && <PetWaterfallView momentType={type} />}
          </div>
        ))
      ) : (
        <div className={styles.signedOut}>登录后查看我的内容</div>
      )}
    </>
  );
});

/** Tab 4 and "/mine": the signed-in user's own corner. */
const MineView = observer(function MineView() {
  const c = useController(MineController);
  const scroll = useRef<HTMLDivElement>(null);
  // Coming back to this route reloads the record and the feeds already built, unless a load of the
  // same session is still running.
  useRouteAware({ onViewWillAppear: () => c.onViewWillAppear() });
  // The fraction is above 0 when any part of the page shows, and only then are drafts reloaded;
  // the controller ignores the call when signed out. Passing c.toSetting bare as a handler relies
  // on the controller binding its methods.
  return (
    <VisibilityDetector className={styles.page} onVisibilityChanged={(f) => f > 0 && c.reloadDraftData()}>
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} aria-label="分享" onClick={() => void c.shareUser()}>
          <ShareIcon />
        </button>
        <button type="button" className={styles.barButton} aria-label="菜单" onClick={c.toSetting}>
          <MineMenuIcon />
          <UpdateRedDot className={styles.dot} />
        </button>
      </div>
      <div className={styles.scroll} ref={scroll} data-feed-scroller>
        <Header c={c} />
        <Feeds c={c} />
      </div>
    </VisibilityDetector>
  );
});

export default MineView;
