/*
 * Draws one footer line from the controller's result and mode; it is an observer, so MobX changes
 * to either redraw it.
 */
import { observer } from 'mobx-react-lite';
import type { FooterState } from './custom-footer';

/** The load-more footer of the follow and notice lists, with its four texts. */
export const ListLoadFooter = observer(function ListLoadFooter({ controller, onRetry }: { controller: FooterState; onRetry?: () => void }) {
  const style = { padding: '16px 0', textAlign: 'center', fontSize: 14, color: '#90909e', whiteSpace: 'pre' } as const;
  if (controller.footerResult === 'noMore') return <div style={style}>—  没有更多了  —</div>;
  // Tested before the failure, so a retry under way shows loading even while the last result is
  // still fail.
  if (controller.footerMode === 'processing') return <div style={style}>加载中...</div>;
  if (controller.footerResult === 'fail') {
    return (
      <button type="button" onClick={onRetry} style={{ ...style, width: '100%', border: 'none', background: 'transparent', cursor: 'pointer' }}>
        加载失败，点击重试
      </button>
    );
  }
  return <div style={style}>上拉加载</div>;
});
