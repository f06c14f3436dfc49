import { useState } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { nav } from '@/app/core/navigator';
import { useCloseRoute } from '@/app/core/route-context';
import { CommunityViewPreference, CommunityWaterfallLayout } from '@/app/manager/community-view-preference';
import singleIcon from '@/assets/images/community/single-view.svg';
import doubleIcon from '@/assets/images/community/double-view.svg';

const TEXT = '#333338';

function Option({ selected, icon, label, onTap }: { selected: boolean; icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        width: '100%',
        height: 38,
        background: '#EEEEEE',
        borderRadius: 16,
        border: 'none',
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        fontFamily: FONT_FAMILY,
      }}
    >
      <img src={icon} alt="" width={20} height={20} />
      <span style={{ marginLeft: 5, fontSize: 14, fontWeight: 500, color: TEXT, opacity: 0.5, flex: 1, textAlign: 'left' }}>{label}</span>
      <span
        aria-hidden
        style={{
          width: 18,
          height: 18,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1.5px solid ${selected ? TEXT : '#CCCCCC'}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected && <span style={{ width: 12, height: 12, borderRadius: '50%', background: TEXT }} />}
      </span>
    </button>
  );
}

/** The choice is held here until "确认"; any other way of closing stores nothing. */
function SwitchViewSheet({ preference }: { preference: CommunityViewPreference }) {
  const [pendingLayout, setPendingLayout] = useState(preference.layout);
  const close = useCloseRoute();
  const confirmAndClose = async () => {
    await preference.setLayout(pendingLayout);
    close();
  };
  const single = pendingLayout === CommunityWaterfallLayout.singleColumn;
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: '16px 16px 0 0',
        paddingTop: 12,
        paddingBottom: 'env(safe-area-inset-bottom)',
        fontFamily: FONT_FAMILY,
      }}
    >
      <div style={{ height: 36, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 500, color: TEXT }}>切换视图</h2>
        <button
          type="button"
          onClick={() => void confirmAndClose()}
          style={{
            position: 'absolute',
            right: 12,
            width: 57,
            height: 23,
            borderRadius: 999,
            border: 'none',
            background: TEXT,
            color: '#fff',
            fontSize: 12,
            fontWeight: 500,
            padding: 0,
            cursor: 'pointer',
            fontFamily: FONT_FAMILY,
          }}
        >
          确认
        </button>
      </div>
      <div role="radiogroup" aria-label="视图" style={{ marginTop: 8, padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Option selected={single} icon={singleIcon} label="单列视图" onTap={() => setPendingLayout(CommunityWaterfallLayout.singleColumn)} />
        <Option selected={!single} icon={doubleIcon} label="双列视图" onTap={() => setPendingLayout(CommunityWaterfallLayout.doubleColumn)} />
      </div>
    </div>
  );
}

export const CommunityLayoutSwitchSheet = {
  /** Opens the sheet; completes when it closes. */
  show(preference: CommunityViewPreference = CommunityViewPreference.to): Promise<unknown> {
    return nav.showBottomSheet(() => <SwitchViewSheet preference={preference} />, {
      barrierColor: 'rgba(0,0,0,0.4)',
      barrierDismissible: true,
      enableDrag: true,
      backgroundColor: 'transparent',
    });
  },
};
