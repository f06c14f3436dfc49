/*
 * Two buttons open an action sheet and a stats card over a page whose body is an empty-list
 * placeholder. The sheet reports the tapped position through a callback, and the matching label is
 * printed once the sheet has closed.
 */
import { useState } from 'react';
import { showCenter } from '@/app/common/common';
import { Sheet, SheetActionItem } from '@/app/widget/sheet';
import { EmptyView } from '@/app/widget/empty-view';
import { CenterStatsWidget } from '@/app/widget/center-stats-widget';

/** The action sheet of a chat's details, an empty list and the stats card. */
export default function SheetEmptyStatsDemo() {
  const [picked, setPicked] = useState('');
  // Must keep the same order as the sheet's items, since the callback delivers only an index: 2
  // stands for 举报. Adding or moving an item means changing both lists.
  const labels = ['清空聊天', '已拉黑', '举报', '删除'];
  const openSheet = async () => {
    // Stays at this default when the sheet closes without the callback having run.
    let chosen = '未选择';
    await Sheet.show(
      [
        <SheetActionItem key="clear" text="清空聊天" showDivider />,
        <SheetActionItem key="block" text="已拉黑" color={0x80333338} showDivider />,
        <SheetActionItem key="report" text="举报" showDivider />,
        <SheetActionItem key="delete" text="删除" color={0xffff6bb2} />,
      ],
      (i) => (chosen = labels[i]),
      '聊天详情',
    );
    // Set after the await, so the output changes when the sheet is done and not at the tap.
    setPicked(chosen);
  };
  const openStats = () => {
    void showCenter(<CenterStatsWidget postCount={128} likeCount={12345} favoriteCount={100000000} />, { barrierDismissible: true });
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ padding: 16, display: 'flex', gap: 12 }}>
        <button type="button" onClick={openSheet}>
          更多操作
        </button>
        <button type="button" onClick={openStats}>
          查看数据
        </button>
        <output data-testid="picked">{picked}</output>
      </div>
      <div style={{ flex: 1 }}>
        <EmptyView title="暂无订单" subTitle="订单空空如也" />
      </div>
    </div>
  );
}
