import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { RefreshSpinner } from '@/app/widget/refresh-spinner';
import type { NoticeListController } from '../notice-list-controller';

interface NoticeListBodyProps {
  controller: NoticeListController<{ isRead: number }>;
  endText: string;
  /** Shown in place of the rows while both lists are empty. */
  empty: ReactNode;
  children: ReactNode;
}

/** The pull-to-refresh notice list with its end text; loads the next page as its end comes near. */
export const NoticeListBody = observer(function NoticeListBody({ controller: c, endText, empty, children }: NoticeListBodyProps) {
  return (
    <CustomRefreshIndicator onRefresh={() => c.refreshData()} onLoad={() => c.loadMore()} footer={null}>
      <div style={{ padding: '0 16px' }}>
        {c.isEmpty ? empty : children}
        {!c.isEmpty && c.noMore && <div style={{ padding: '16px 0', textAlign: 'center', fontSize: 14, color: '#90909e', whiteSpace: 'pre' }}>{endText}</div>}
        {!c.noMore && c.loading && (
          <div style={{ padding: '16px 0', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, fontSize: 14, color: '#90909e' }}>
            <RefreshSpinner size={16} />
            加载中...
          </div>
        )}
      </div>
    </CustomRefreshIndicator>
  );
});

/** A notice page: the title bar over the content, filling the screen. */
export function NoticePage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <CustomAppBar title={title} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

export const dividerStyle = { borderBottom: '0.5px solid rgba(0,0,0,0.08)' } as const;
export const historySeparatorStyle = { marginTop: 32, fontSize: 14, fontWeight: 700, color: '#90909e' } as const;
