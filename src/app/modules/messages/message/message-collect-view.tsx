/*
 * Shows one folder of conversations, either the official ones or the strangers', chosen by the
 * route argument. The rows come straight from the shared MessageController, so they change while
 * the page is open and nothing is loaded here. A tap goes through openConversation; from the
 * strangers' folder the order account opens as a chat instead of the order list.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { registry } from '@/app/core/registry';
import { useRouteEntry } from '@/app/core/route-context';
import { EmptyView } from '@/app/widget/empty-view';
import { CollectGroupType, MessageController } from './message-controller';
import { openConversation } from './message-actions';
import { MessageItem } from './widgets/message-item';
import styles from './message.module.css';

/** The folder shown: the route argument when it names one, else the strangers. */
export function collectTypeOf(args: unknown): CollectGroupType {
  // Takes unknown because route arguments are untyped. Undefined, null or an unfamiliar value all
  // end up as the stranger folder, so the page can always draw something.
  return args === CollectGroupType.official ? CollectGroupType.official : CollectGroupType.stranger;
}

/** "/message-collect": the conversations of one folder, live. */
export const MessageCollectView = observer(function MessageCollectView() {
  const route = useRouteEntry();
  const type = collectTypeOf(route?.args);
  // Looks up the registered controller instead of creating one, so it has to be registered before
  // this page renders.
  const c = registry.find(MessageController);
  const official = type === CollectGroupType.official;
  const list = official ? c.officialConversations : c.strangerConversations;
  return (
    <div className={styles.page} style={{ background: '#fff' }}>
      <CustomAppBar title={official ? '官方消息' : '陌生人消息'} />
      <section className={styles.scroll} aria-label={official ? '官方消息' : '陌生人消息'}>
        {list.length === 0 ? (
          <div style={{ height: '100%' }}>
            <EmptyView subTitle={official ? '暂无官方消息' : '暂无陌生人消息'} />
          </div>
        ) : (
          <div role="list" className={styles.collectList}>
            {list.map((conv) => (
              <div key={conv.conversationId} role="listitem">
                <div className={styles.divider} style={{ marginBottom: 4 }} />
                <MessageItem
                  controller={c}
                  conversation={conv}
                  onTap={(x) => openConversation(x, { orderNoticeAsChat: !official })}
                />
              </div>
            ))}
            <div style={{ height: 4 }} />
            <div className={styles.divider} />
          </div>
        )}
      </section>
    </div>
  );
});

export default MessageCollectView;
