/*
 * Draws the controller's rows as a scrolling list, or an empty note when there are none. Each row
 * has two separate targets: the avatar and name open the profile, the button asks the controller
 * to unblock. The view keeps no state of its own; it is an observer, so the reload after an
 * unblock redraws it through `rows`.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { TrackPageCode } from '@/app/manager/track-service';
import { meHooks } from '@/app/waterfall/me-hooks';
import { EmptyView } from '@/app/widget/empty-view';
import { BlockListController } from './block-list-controller';

/** "/block-list": blocked accounts, each with "取消拉黑". */
const BlockListView = observer(function BlockListView() {
  const route = useRouteEntry();
  // The controller is looked up by class and route id, so the id has to be turned into a string
  // the same way wherever this controller is registered with a tag.
  const c = useController(BlockListController, String(route?.id));
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <CustomAppBar title="黑名单" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' }}>
        {c.rows.length === 0 ? (
          <div style={{ height: '60vh' }}>
            <EmptyView subTitle="暂无黑名单" />
          </div>
        ) : (
          c.rows.map((u) => {
            // An account id that is not numeric becomes 0 and the tap does nothing, while '30001'
            // opens the profile of user 30001. The same function serves the click and the Enter
            // key, because a div with a button role gets no keyboard activation from the browser.
            const open = () => {
              const id = BlockListController.userIdOf(u) ?? 0;
              if (id > 0) meHooks.openUserProfile(id, TrackPageCode.followList);
            };
            return (
              <div key={u.accountId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 0', borderBottom: '0.5px solid rgba(0,0,0,0.08)' }}>
                <div role="button" tabIndex={0} aria-label={`${u.name ?? u.accountId}的主页`} onClick={open} onKeyDown={(e) => e.key === 'Enter' && open()} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}>
                  <span style={{ width: 56, height: 56, borderRadius: '50%', background: '#f2f2f5', overflow: 'hidden', flexShrink: 0 }}>
                    {u.avatar ? CustomImage.url({ value: u.avatar, width: 56, height: 56 }) : null}
                  </span>
                  <span style={{ fontSize: 15, color: '#333338', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{u.name ?? u.accountId}</span>
                </div>
                <button
                  type="button"
                  onClick={() => void c.removeFromBlockList(u)}
                  style={{ height: 30, padding: '0 14px', borderRadius: 15, border: '1px solid #d9d9de', background: '#fff', fontSize: 12, color: '#333338', cursor: 'pointer', flexShrink: 0 }}
                >
                  取消拉黑
                </button>
              </div>
            );
          })
        )}
      </div>
    </div>
  );
});

export default BlockListView;
