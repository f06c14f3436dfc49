/*
 * Draws the fun-zone tab from the controller's observable state and sends taps back to it.
 * FunZoneView fetches the shared controller, asks it to refresh once the page is fully visible,
 * and hands it to the header, the fortune card and the two test cards. They are observers, so a
 * finished load or a pet switch redraws them without props being passed along. No component keeps
 * a copy of the data; the avatar strip just holds a reference to its element for scrolling.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { CustomImage } from '@/app/common/custom-image';
import { TrackEventCode, TrackItemType, TrackPageCode } from '@/app/data/track-vocabulary';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { GenderIcon } from '@/app/modules/pets/widgets/gender-icon';
import { VisibilityDetector } from '@/app/widget/visibility-detector';
import { FunZoneController } from './fun-zone-controller';
import { STRIP_ITEM, stripScrollAim } from './widgets/pet-avatar-strip-aim';
import { ClockIcon, PaletteIcon, PawIcon, PuzzleIcon, SparkIcon, SpeciesFigure } from './widgets/fun-zone-icons';
import { FortunePill, GradientCompletedCard, GradientUnstartCard } from './widgets/test-cards';
import styles from './fun-zone.module.css';
import { GuideAnchor } from '@/app/common/guide-anchor';

/**
 * Keyed by the constellation text of the fortune, so the spelling has to match it exactly.
 * FortuneCard shows ✦ for a text not found here, the empty one included.
 */
const SIGNS: Record<string, string> = {
  白羊座: '♈', 金牛座: '♉', 双子座: '♊', 巨蟹座: '♋', 狮子座: '♌', 处女座: '♍',
  天秤座: '♎', 天蝎座: '♏', 射手座: '♐', 摩羯座: '♑', 水瓶座: '♒', 双鱼座: '♓',
};
/**
 * Pairs of background and text colour, handed out in turn to the tips. FortuneCard picks them with
 * i % 3, so a change in the number of pairs needs that divisor changed too.
 */
const TIP_COLORS: Array<[string, string]> = [
  ['#FFF1E6', '#FFA56E'],
  ['#EAF8F0', '#67BE98'],
  ['#EEF5FF', '#76A1E2'],
];

/** The one controller of the tab and the route, built here when nobody registered it. */
function controller(): FunZoneController {
  if (!registry.isRegistered(FunZoneController)) registry.runInScope(null, () => registry.lazyPut(FunZoneController, () => new FunZoneController(), { permanent: true }));
  return registry.find(FunZoneController);
}

/**
 * Shows the pets as small buttons and scrolls the selected one into place whenever the index
 * changes, whether by a tap here, by the arrows in the header or by a reset in the controller.
 */
const PetAvatarStrip = observer(function PetAvatarStrip({ c }: { c: FunZoneController }) {
  const ref = useRef<HTMLDivElement>(null);
  const index = c.selectedIndex;
  useEffect(() => {
    // Measuring waits for the next frame, when the tiles have their new sizes; the selected tile
    // is drawn larger than the others.
    const id = requestAnimationFrame(() => {
      const el = ref.current;
      if (!el) return;
      // The last argument is the furthest the strip can scroll: content 200 wide in a box of 120
      // leaves 80, and content that fits leaves 0.
      const aim = stripScrollAim(index, el.scrollLeft, el.clientWidth, el.scrollWidth - el.clientWidth);
      // Differences under half a pixel are ignored, so rounding of scrollLeft does not start a
      // pointless animation.
      if (Math.abs(aim - el.scrollLeft) >= 0.5) el.scrollTo({ left: aim, behavior: 'smooth' });
    });
    // A quick second switch or an unmount cancels the waiting frame, so no scroll aims at an
    // outdated index.
    return () => cancelAnimationFrame(id);
  }, [index]);
  // The strip is as wide as its tiles up to three: 2 pets give two tile widths, 7 pets give three
  // and the rest is reached by scrolling.
  const shown = Math.min(c.pets.length, 3);
  return (
    <div ref={ref} className={styles.strip} style={{ width: shown * STRIP_ITEM }}>
      {c.pets.map((p, i) => (
        <button
          key={p.id}
          type="button"
          className={i === index ? styles.tileSelected : styles.tile}
          aria-label={p.nickname}
          aria-pressed={i === index}
          onClick={() => c.selectPet(i)}
        >
          {CustomImage.url({ value: p.avatar, width: i === index ? 26 : 22, height: i === index ? 27 : 23, fit: 'cover', size: { width: 90, height: 90 } })}
        </button>
      ))}
    </div>
  );
});

/**
 * Opens the page for a new pet. The count is the number of pets before adding, sent as text
 * because it travels in the itemId field.
 */
function addPet(count: number) {
  // True means that sign-in has been started instead, so neither the event nor the page follows.
  if (UserService.to.showLoginVC()) return;
  registry.tryFind(TrackService)?.track(TrackEventCode.profileAddPetClick, { sourcePageCode: TrackPageCode.fun, itemType: TrackItemType.petCount, itemId: String(count) });
  void nav.toNamed(Routes.ADD_PET);
}

/**
 * Draws either an invitation to add a pet or the card of the selected one. The arrows and the
 * avatar strip appear from two pets on, and the row of result chips when at least one of its two
 * texts is there.
 */
const Header = observer(function Header({ c }: { c: FunZoneController }) {
  // Covers both a signed-out user and a signed-in one without pets. The button works for both,
  // since addPet has its own sign-in gate.
  if (!c.showPetContent) {
    return (
      <section className={styles.emptyCard}>
        <div className={styles.emptyText}>
          <h2 className={styles.emptyTitle}>星域尚未点亮</h2>
          <p className={styles.emptyBody}>
            当新的小伙伴进入星域，属于
            <br />
            Ta的线索，会像夜空微光一
            <br />
            样慢慢浮现。
            <br />
            每一次查看，都是一封来自萌
            <br />
            宠星球的轻巧回信。
          </p>
        </div>
        <div className={styles.emptySide}>
          <span className={styles.emptyPicture}>
            <PawIcon size={80} />
          </span>
          <button type="button" className={styles.addPet} onClick={() => addPet(c.pets.length)}>
            ＋ 添加宠物档案
          </button>
        </div>
      </section>
    );
  }
  const pet = c.selectedPet;
  // Narrows the type for the code below: showPetContent already implies a pet, because selectedPet
  // clamps its index into a list that is not empty.
  if (!pet) return null;
  // Trimmed like in mbtiComplete, so a tag of blanks gives no chip here and no completed card
  // below.
  const tag = (pet.mbtiTag ?? '').trim();
  const phy = (c.pawPrintResult?.phy_name ?? '').trim();
  // With 3 pets, index 0 disables the left arrow and index 2 the right one. Comparing with < and
  // >= also keeps the arrows shut for an index outside the list.
  const first = c.selectedIndex < 1;
  const last = c.selectedIndex >= c.pets.length - 1;
  return (
    <section className={styles.petCard} aria-label="当前萌宠">
      <div className={styles.petRow}>
        <span className={styles.avatarRing}>{CustomImage.url({ value: pet.avatar, width: 52, height: 52, fit: 'cover', size: { width: 156, height: 156 } })}</span>
        <div className={styles.petInfo}>
          <div className={styles.petName}>
            <span className={styles.nickname}>{pet.nickname}</span>
            <GenderIcon gender={pet.gender.trim()} />
          </div>
          <div className={styles.petMeta}>
            <span>{pet.birthdayText}</span>
            <span aria-hidden="true">|</span>
            <span>{pet.ageYearMonth}</span>
          </div>
        </div>
        {c.pets.length > 1 && (
          <div className={styles.switcher}>
            <button type="button" className={styles.arrow} disabled={first} aria-label="上一只" onClick={() => c.selectPet(c.selectedIndex - 1)}>
              ‹
            </button>
            <PetAvatarStrip c={c} />
            <button type="button" className={styles.arrow} disabled={last} aria-label="下一只" onClick={() => c.selectPet(c.selectedIndex + 1)}>
              ›
            </button>
          </div>
        )}
      </div>
      {(tag !== '' || phy !== '') && (
        <div className={styles.chips}>
          {tag !== '' && <span className={styles.chip}>宠格：{tag}</span>}
          {phy !== '' && <span className={styles.chip}>萌宠颜究所：{phy}</span>}
        </div>
      )}
    </section>
  );
});

/**
 * Draws the day's fortune. Before the first load, or when the bundle has no fortune, it stays in
 * place with score 0, no lit stars, no indicators and empty pills, so the layout below does not
 * have to wait for the reply.
 */
const FortuneCard = observer(function FortuneCard({ c }: { c: FunZoneController }) {
  const y = c.yunshi;
  // Held to 0 to 5 because the row has five stars: 7 lights all five, a missing value none. The
  // spoken label uses the same clamped number.
  const stars = Math.min(Math.max(y?.overall_summary?.stars ?? 0, 0), 5);
  const constellation = y?.constellation ?? '';
  // Each bar takes scoreInt / 100 held to 0 to 1: 85 fills 85% and 130 the full width, while the
  // number beside it stays the text as received. The lower part asks for isShowExpanded as well as
  // isExpanded, because isExpanded survives a pet switch and the next pet's fortune may have
  // nothing to unfold.
  return (
    <section className={styles.fortune} aria-label="今日运势">
      <div className={styles.fortuneTop}>
        <div className={styles.scoreSide}>
          <div className={styles.rating}>{y?.overall_summary?.rating_title ?? ''}</div>
          <div className={styles.score}>{y?.overall_summary?.total_score ?? 0}</div>
          <div className={styles.stars} role="img" aria-label={`${stars}星`}>
            {[0, 1, 2, 3, 4].map((i) => (
              <span key={i} className={i < stars ? styles.starOn : styles.starOff} aria-hidden="true">
                ★
              </span>
            ))}
          </div>
        </div>
        <div className={styles.indicators}>
          <div className={styles.indicatorsTitle}>
            <span>今日状态指标</span>
            <span className={styles.today}>{c.todayLabel()}</span>
          </div>
          {(y?.status_indicators ?? []).map((s, i) => (
            <div key={i} className={styles.indicator}>
              <span className={styles.indicatorName}>{s.name ?? ''}</span>
              <span className={styles.bar}>
                <span
                  className={styles.barFill}
                  data-fill={Math.min(Math.max(s.scoreInt / 100, 0), 1)}
                  style={{ width: `${Math.min(Math.max(s.scoreInt / 100, 0), 1) * 100}%`, background: `linear-gradient(90deg, ${s.startColor}, rgba(255,255,255,0.5))` }}
                />
              </span>
              <span className={styles.indicatorScore} style={{ color: s.textColor }}>
                {s.score ?? ''}
              </span>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.pills}>
        <FortunePill icon={SIGNS[constellation] ?? '✦'} value={constellation} caption="萌宠星域" />
        <FortunePill icon={<PaletteIcon />} value={y?.header?.lucky_color ?? ''} caption="幸运色" />
        <FortunePill icon={<ClockIcon />} value={y?.luckyTime ?? ''} caption="幸运时段" />
      </div>
      {y && c.isShowExpanded && c.isExpanded && (
        <div className={styles.more}>
          {y.ai_cautions.length > 0 && (
            <div>
              <h3 className={styles.moreTitle}>
                <SparkIcon /> AI分析
              </h3>
              <ul className={styles.bullets}>
                {y.ai_cautions.map((t, i) => (
                  <li key={i}>{t}</li>
                ))}
              </ul>
            </div>
          )}
          {y.ai_tips.length > 0 && (
            <div>
              <h3 className={styles.moreTitle}>今日建议</h3>
              <div className={styles.tips}>
                {y.ai_tips.map((t, i) => (
                  <span key={i} className={styles.tip} style={{ background: TIP_COLORS[i % 3][0], color: TIP_COLORS[i % 3][1] }}>
                    {t}
                  </span>
                ))}
              </div>
            </div>
          )}
          {(y.ai_analysis ?? '') !== '' && (
            <div>
              <h3 className={styles.tipTitle}>今日小提示</h3>
              <p className={styles.analysis}>{y.ai_analysis}</p>
            </div>
          )}
        </div>
      )}
      {c.isShowExpanded && (
        <button type="button" className={styles.toggle} aria-expanded={c.isExpanded} onClick={c.toggleExpanded}>
          {c.isExpanded ? '折叠 ︿' : '展开 ﹀'}
        </button>
      )}
    </section>
  );
});

/**
 * Shows the personality test as done or as not started. A tap leads to openMbtiTest in both
 * states, so a finished test can be opened again.
 */
const MbtiCard = observer(function MbtiCard({ c }: { c: FunZoneController }) {
  const colors: [string, string] = ['#F9D58D', '#FCE9B8'];
  // The pet's own tag decides, not the bundle. The completed card can therefore appear before the
  // bundle has arrived.
  if (c.isLoggedIn && c.mbtiComplete) {
    // Null until the bundle is loaded or when it holds no result; title, tags, description and
    // picture address then fall back to empty values.
    const r = c.suanMingDetail?.mbtiResult ?? null;
    return (
      <GradientCompletedCard
        colors={colors}
        badge="宠格探索"
        title={r?.name ?? ''}
        tags={r?.tags ?? []}
        description={r?.desc ?? ''}
        resultAsset={<PuzzleIcon size={96} />}
        resultUrl={r?.image ?? null}
        assetFills
        onTap={() => void c.openMbtiTest()}
      />
    );
  }
  return <GradientUnstartCard colors={colors} title="宠格探索" description="原来Ta是这样的呀～快来看看Ta是什么性格的小宝贝吧！" picture={<PuzzleIcon />} onTap={() => void c.openMbtiTest()} />;
});

/**
 * Shows the paw-print test. Unlike the personality card it goes by the loaded result, so a pet
 * counts as not started until its bundle is there.
 */
const PawPrintCard = observer(function PawPrintCard({ c }: { c: FunZoneController }) {
  const colors: [string, string] = ['#A9D6F9', '#D8EEFD'];
  const r = c.pawPrintResult;
  // Checking r also guarantees that ipImagePath builds its name from this result and does not fall
  // back to its default picture.
  if (c.isLoggedIn && r) {
    return (
      <GradientCompletedCard
        colors={colors}
        badge="萌宠颜究所"
        title={r.phy_name}
        tags={r.phy_tags}
        description={r.quoted_story}
        resultAsset={<SpeciesFigure imagePath={c.ipImagePath()} size={46} />}
        resultUrl={null}
        assetFills={false}
        onTap={() => void c.openPawPrintTest()}
      />
    );
  }
  // Tapping without a pet is harmless: openPawPrintTest asks for sign-in first and then shows a
  // toast that a pet has to be added.
  return <GradientUnstartCard colors={colors} title="萌宠颜究所" description="偷偷告诉你～咱毛孩子独特的魅力都藏在这里哟~" picture={<PawIcon />} onTap={() => void c.openPawPrintTest()} />;
});

/** Tab 1 "趣玩": the selected pet, its daily fortune and the two tests. */
const FunZoneView = observer(function FunZoneView() {
  // The registry hands back the same instance on each render, which keeps c stable as a dependency
  // of the callback below.
  const c = controller();
  const onVisible = useCallback(
    (fraction: number) => {
      // A page that is partly in view, say at 0.5 during a slide, does not trigger a request; just
      // the full 1 does.
      if (fraction === 1) void c.refreshIfVisible();
    },
    [c],
  );
  // The fortune needs a signed-in user with a pet, but the test cards are drawn regardless and
  // leave the checks to the controller's open methods. The spacer above them is 25 high below a
  // fortune and 10 without one.
  return (
    <VisibilityDetector onVisibilityChanged={onVisible} className={styles.page}>
      <div className={styles.header}>
        <Header c={c} />
      </div>
      <div className={styles.scroll}>
        {c.isLoggedIn && c.pets.length > 0 && <FortuneCard c={c} />}
        <div style={{ height: c.showPetContent ? 25 : 10 }} />
        <div ref={GuideAnchor.ref('guide_fun_zone_cards')}>
          <MbtiCard c={c} />
          <PawPrintCard c={c} />
        </div>
        <p className={styles.disclaimer}>以上内容均为娱乐内容，结果仅供娱乐参考，不构成健康或性格判断承诺</p>
        <div style={{ height: 90 }} />
      </div>
    </VisibilityDetector>
  );
});

export default FunZoneView;
