/*
 * Draws the home page: the swipe deck while there are cards, otherwise an empty view whose tap
 * loads a new deck. Card data and the top position come from the controller, while the drag lives
 * in PetSwipeDeck, which passes its progress back through renderCard. The round buttons do not
 * report a skip or like themselves; they ask the deck to swipe, so buttons and drags both end in
 * the controller's onSwiped.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { EmptyView } from '@/app/widget/empty-view';
import { HomeController, type SwipeDirection } from './home-controller';
import { PetSwipeDeck, type PetSwipeDeckHandle } from './widgets/pet-swipe-deck';
import styles from './home.module.css';

/**
 * Used at 28 in the round button and at 48 in the drag mask. Hidden from screen readers, as the
 * button has its own label.
 */
const SkipIcon = ({ size = 28 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
    <path d="M6 6l12 12M18 6L6 18" stroke="#90909E" strokeWidth="2.6" strokeLinecap="round" />
  </svg>
);
const LikeIcon = ({ size = 28 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
    <path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" fill="#F55DA6" />
  </svg>
);

interface CardProps {
  pet: HomePetModel;
  /**
   * Whole percent of the deck's width, negative to the left. The masks appear beyond 0.1 either
   * way, so in practice from 1 percent: on a 390 px deck, 3 px truncates to 0 and shows none, 4 px
   * gives 1 and shows the heart.
   */
  dragPercent: number;
  onSkip: () => void;
  onLike: () => void;
  onOpen: () => void;
}

/**
 * The whole card is a click target for the details, with the two buttons lying inside it. Missing
 * breed or age is filtered out, so no stray "·" is left between them.
 */
function PetCard({ pet, dragPercent, onSkip, onLike, onOpen }: CardProps) {
  // When this is empty the chip is left out altogether.
  const location = pet.locationName;
  const stop = (fn: () => void) => (e: React.MouseEvent) => {
    // Without this the click would bubble to the card and open the pet's details along with the
    // skip or like.
    e.stopPropagation();
    fn();
  };
  return (
    <article className={styles.card} aria-label={pet.nickname} onClick={onOpen}>
      <div className={styles.cardBg}>{CustomImage.url({ value: pet.avatar, width: '100%', height: '100%', fit: 'cover' })}</div>
      <div className={styles.fade} />
      <div className={styles.content}>
        {location && <span className={styles.chip}>{location}</span>}
        <div className={styles.who}>
          <span className={styles.avatar}>{CustomImage.url({ value: pet.avatar, width: 48, height: 48, fit: 'cover' })}</span>
          <span className={styles.names}>
            <span className={styles.nick}>{pet.nickname}</span>
            <span className={styles.breed}>{[pet.breedName, pet.ageDisplay].filter(Boolean).join('·')}</span>
          </span>
        </div>
        <p className={`${styles.intro} tn-clamp-2`}>{pet.introStr}</p>
        <div className={styles.buttons}>
          <button type="button" className={styles.round} style={{ background: '#fff' }} aria-label="跳过" onClick={stop(onSkip)}>
            <SkipIcon />
          </button>
          <span className={styles.hint}>点击查看详情</span>
          <button type="button" className={styles.round} style={{ background: '#fff' }} aria-label="喜欢" onClick={stop(onLike)}>
            <LikeIcon />
          </button>
        </div>
      </div>
      {dragPercent < -0.1 && (
        <div className={styles.mask} data-testid="swipe-mask-skip">
          <span className={styles.maskIcon} style={{ right: 24 }}>
            <SkipIcon size={48} />
          </span>
        </div>
      )}
      {dragPercent > 0.1 && (
        <div className={styles.mask} data-testid="swipe-mask-like">
          <span className={styles.maskIcon} style={{ left: 24 }}>
            <LikeIcon size={48} />
          </span>
        </div>
      )}
    </article>
  );
}

/** "/home" (发现萌宠): the deck of recommended pets, skipped to the left and liked to the right. */
const HomeView = observer(function HomeView() {
  const route = useRouteEntry();
  // The tag has to be the same string HomeBinding registers under, String(route.id), or the lookup
  // would not match that controller.
  const c = useController(HomeController, String(route?.id));
  // Null while the empty view is shown, since the deck is not mounted then.
  const deck = useRef<PetSwipeDeckHandle>(null);
  const byButton = (direction: SwipeDirection) => () => {
    // Checked before the animation starts, so a signed-out tap does not send the card flying out
    // and back. A drag has no such check up front and relies on the one in onSwiped.
    if (c.deps.showLoginVC()) return;
    deck.current?.swipe(direction);
  };
  // petCards and topIndex are read here, inside the observer, and that is what redraws the page.
  // PetSwipeDeck is no observer and gets them as props. The empty view also stands in until the
  // first load has answered.
  return (
    <div className={styles.page}>
      <CustomAppBar title="发现萌宠" showBack={false} backgroundColor="transparent" darkStatusIcons centerTitle={false} />
      {c.petCards.length > 0 ? (
        <div className={styles.deckArea}>
          <PetSwipeDeck
            handle={deck}
            count={c.petCards.length}
            topIndex={c.topIndex}
            onSwiped={c.onSwiped}
            renderCard={(index, dragPercent) => (
              <PetCard pet={c.petCards[index]} dragPercent={dragPercent} onSkip={byButton('left')} onLike={byButton('right')} onOpen={() => c.onDetailTap(index)} />
            )}
          />
        </div>
      ) : (
        <div className={styles.empty}>
          <EmptyView
            title="暂时没有更多啦"
            subTitle={'今日份“吸宠“指标超额完成啦!\n离首席吸宠官又近了一步！'}
            button={<span className={styles.reload}>重新加载</span>}
            onTap={() => void c.loadData()}
          />
        </div>
      )}
    </div>
  );
});

export default HomeView;
