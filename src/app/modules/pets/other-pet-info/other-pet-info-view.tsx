/*
 * Lays out the page of another owner's pet from one controller, which the page obtains and passes
 * down to its blocks. The blocks are observers and read the controller themselves, so the owner,
 * card and months can fill in separately as their replies arrive. Taps go back the same way: the
 * follow button and the year sheet call controller methods, and the changed state redraws the
 * page.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { registry } from '@/app/core/registry';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { UserService } from '@/app/manager/user-service';
import { FollowStatusButton } from '@/app/widget/follow-status-button';
import noData from '@/assets/images/widget/no-data.svg';
import openIcon from '@/assets/images/pets/chevron-down.svg';
import { PetInfoPanel } from '../pet-profile-manager/widgets/pet-info-panel';
import { PetSportItem } from '../pet-profile-manager/widgets/pet-sport-item';
import { showYearFilterSheet } from '../pet-profile-manager/widgets/year-filter-sheet';
import { OtherPetInfoController } from './other-pet-info-controller';
import styles from './other-pet-info.module.css';

/**
 * Shown only for a pet with an owner id. Until the owner has loaded, it draws the values of the
 * empty owner model.
 */
const OwnerBlock = observer(function OwnerBlock({ c }: { c: OtherPetInfoController }) {
  const owner = c.ownerInfo;
  // The labels also serve as React keys below, so they must stay distinct.
  const counts: readonly [string, number][] = [
    ['粉丝', owner.beFollowCount],
    ['好友', owner.followTogetherCount],
    ['获赞', owner.likeCount],
  ];
  return (
    <section className={styles.owner} aria-label="萌宠主人">
      <div className={styles.ownerRow}>
        <span className={styles.avatar}>{CustomImage.url({ value: owner.avatar, width: 72, height: 72, fit: 'cover', size: { width: 144, height: 144 } })}</span>
        <div className={styles.who}>
          <div className={styles.nick}>{owner.nickName}</div>
          <div className={styles.remark}>{owner.remark}</div>
        </div>
        <FollowStatusButton
          status={owner.followStatus}
          chatUserId={c.ownerUserId}
          onTap={() => {
            // A logged-out tap only opens the login; no follow request is sent, and the tap is not
            // repeated afterwards.
            if (!c.isLogin) registry.tryFind(UserService)?.showLoginVC();
            else void c.toggleFollow();
          }}
        />
      </div>
      <div className={styles.counts}>
        {counts.map(([label, n]) => (
          <div key={label} className={styles.count}>
            <span className={styles.countNumber}>{n}</span>
            <span className={styles.countLabel}>{label}</span>
          </div>
        ))}
      </div>
    </section>
  );
});

/**
 * Rows keep the order the controller gives them, newest first, and are keyed by their month, such
 * as 2025-03.
 */
const Months = observer(function Months({ c }: { c: OtherPetInfoController }) {
  const months = c.months;
  // An empty list gets a picture and a line of text in place of the rows.
  if (months.length === 0) {
    return (
      <div className={styles.noMonths}>
        <img src={noData} alt="" width={120} height={120} />
        没有遛宠记录
      </div>
    );
  }
  return (
    <div className={styles.months} data-testid="other-pet-months">
      {months.map((m) => (
        <PetSportItem key={m.month} monthText={m.monthText} minutes={m.durationMinutes} km={m.distanceKm} chevron={false} />
      ))}
    </div>
  );
});

/** "/other-pet-info" "宠物档案": another owner's pet, its owner with a follow button, and its walks by month. */
const OtherPetInfoView = observer(function OtherPetInfoView() {
  const route = useRouteEntry();
  // The tag is the route entry's id, the same one the binding registers under. Two pet pages open
  // at once therefore have separate controllers, each with its own pet and year.
  const c = useController(OtherPetInfoController, route ? String(route.id) : undefined);
  return (
    <div className={styles.page}>
      <CustomAppBar title="宠物档案" backgroundColor="#f6f7f9" />
      <div className={styles.scroll}>
        {c.ownerUserId > 0 && <OwnerBlock c={c} />}
        <PetInfoPanel card={c.petCard} hasNosePrint={c.hasNoseId} address={c.ownerInfo.addressName} shareCorner={false} />
        <div className={styles.section}>
          <span className={styles.sectionTitle}>爱宠健康</span>
          <button type="button" className={styles.yearChip} aria-label={`${c.selectedYear}年 筛选`} onClick={() => showYearFilterSheet(c.selectedYear, (y) => void c.applyYear(y), c.yearOptions)}>
            {c.selectedYear}年
            <img src={openIcon} alt="" width={10} height={10} />
          </button>
        </div>
        <Months c={c} />
      </div>
    </div>
  );
});

export default OtherPetInfoView;
