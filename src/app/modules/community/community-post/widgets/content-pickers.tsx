/*
 * Draws the suggestion lists that appear under the content field, one for topics and one for
 * users. Both are stateless: the page passes the results in, and a tapped row is handed back whole
 * through onTap. Their roots carry data-picker, which the page's outside-press check looks for.
 */
import type { MouseEvent } from 'react';
import type { AtUserModel } from '@/app/data/at-user-model';
import { CommunityTopic as Topic } from '@/app/common/community-topic';
import { StringEx } from '@/app/extension/string-ex';
import styles from '../community-post.module.css';

// A press on a row must not take the focus from the content field (that would close the picker).
const keepFocus = (e: MouseEvent) => e.preventDefault();

/**
 * The empty message keeps the data-picker attribute, so pressing it does not count as a press
 * outside the picker.
 */
export function CommunityTopicPicker({ topics, onTap }: { topics: readonly Topic[]; onTap: (t: Topic) => void }) {
  if (!topics.length) {
    return (
      <div className={styles.topicPicker} data-picker="topic">
        <span className={styles.pickerEmpty}>暂无相关话题</span>
      </div>
    );
  }
  // The heat label and number appear only for a score above 0, so a topic with 0 shows its name
  // alone.
  return (
    <div className={styles.topicPicker} data-picker="topic" role="group" aria-label="话题">
      {topics.map((t) => (
        <button key={t.id} type="button" className={styles.topicRow} onMouseDown={keepFocus} onClick={() => onTap(t)}>
          <span className={styles.topicName}>#{t.tagName}</span>
          {t.heatScore > 0 && (
            <>
              <span className={styles.heatLabel}>热度</span>
              <span className={styles.heat}>{Topic.formatNumber(t.heatScore)}</span>
            </>
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * A user without an avatar gets an empty span of the same class, which keeps the space in the row.
 * The badge depends on type being exactly 2.
 */
function UserPickerItem({ user, onTap }: { user: AtUserModel; onTap: (u: AtUserModel) => void }) {
  return (
    <button type="button" className={styles.userItem} onMouseDown={keepFocus} onClick={() => onTap(user)}>
      <span className={styles.avatarBox}>
        {user.avatar ? <img className={styles.avatar} src={StringEx.ossUrl(user.avatar)} alt="" /> : <span className={styles.avatar} />}
        {user.type === 2 && <span className={styles.petBadge}>萌宠</span>}
      </span>
      <span className={styles.userName}>{user.nickName}</span>
    </button>
  );
}

export function CommunityUserPicker({ users, onTap }: { users: readonly AtUserModel[]; onTap: (u: AtUserModel) => void }) {
  if (!users.length) {
    return (
      <div className={styles.userPicker} data-picker="user">
        <span className={styles.pickerEmpty}>暂无相关用户</span>
      </div>
    );
  }
  // The key joins type and id because an id alone may repeat across types: type 1 with id 7 and
  // type 2 with id 7 become "1_7" and "2_7".
  return (
    <div className={styles.userPicker} data-picker="user" role="group" aria-label="用户">
      {users.map((u) => (
        <UserPickerItem key={`${u.type}_${u.id}`} user={u} onTap={onTap} />
      ))}
    </div>
  );
}
