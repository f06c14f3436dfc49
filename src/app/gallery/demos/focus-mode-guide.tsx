import { FocusModeGuide } from '@/app/common/focus-mode-guide';

/** The focus-mode hint that follows an ignored walk invitation. */
export default function FocusModeGuideDemo() {
  return (
    <div style={{ padding: 16, height: '100%', background: 'linear-gradient(#dfe9f3, #fff)' }}>
      <button type="button" onClick={() => FocusModeGuide.showOnce()}>
        忽略邀约
      </button>
    </div>
  );
}
