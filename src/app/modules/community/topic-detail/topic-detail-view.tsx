/*
 * Draws a topic page from the controller registered for the current route. The header renders at
 * once with empty placeholders and fills in when the observed topic arrives, while the description
 * appears just for a non-empty text. The post feed depends on the parsed id alone, so it does not
 * wait for the topic record and still shows when that record fails to load.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { EmojiText } from '@/app/widget/emoji-text';
import { MomentType } from '@/app/waterfall/moment-type';
import { PetWaterfallView } from '@/app/waterfall/pet-waterfall-view';
import topicBg from '@/assets/images/topic/topic-bg.svg';
import topicIcon from '@/assets/images/topic/topic.svg';
import { TopicDetailController } from './topic-detail-controller';
import styles from './topic-detail.module.css';

/** "/topic-detail": a topic's name, counts and description over its posts. */
const TopicDetailView = observer(function TopicDetailView() {
  const route = useRouteEntry();
  // The tag must be the same string the binding registers under, the route id as text; otherwise
  // the lookup would miss this page's controller.
  const c = useController(TopicDetailController, String(route?.id));
  const topic = c.topic;
  return (
    <div className={styles.page} data-testid="topic-detail" style={{ backgroundImage: `url(${topicBg})` }}>
      <CustomAppBar darkStatusIcons />
      <div className={styles.head}>
        <img src={topicIcon} alt="" width={48} height={48} />
        <div className={styles.titles}>
          <h1 className={styles.title}>
            <EmojiText text={`#${topic?.tagName ?? ''}`} emojiSize={18} />
          </h1>
          <div className={styles.counts}>{`${topic?.participantDisplayText ?? ''}萌友参与 ${topic?.viewDisplayText ?? ''}次浏览`}</div>
        </div>
      </div>
      {topic?.tagDesc ? (
        <p className={styles.desc} data-testid="topic-desc">
          <EmojiText text={topic.tagDesc} emojiSize={16} />
        </p>
      ) : null}
      <div className={styles.feed}>
        {c.id !== null && <PetWaterfallView momentType={MomentType.commTag} tagId={c.id} tagSuffix={c.feedTagSuffix} />}
      </div>
    </div>
  );
});

export default TopicDetailView;
