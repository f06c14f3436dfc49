import { observer } from 'mobx-react-lite';
import { debugLog } from '@/app/core/log';

export type IndicatorMode = 'inactive' | 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'done';
export type IndicatorResult = 'none' | 'success' | 'fail' | 'noMore';

/** What the footer draws from: the load-more half of a refresh controller. */
export interface FooterState {
  readonly footerMode: IndicatorMode;
  readonly footerResult: IndicatorResult;
}

const text = { fontSize: 14, fontFamily: 'var(--tn-font)' } as const;

/** The app's load-more footer, drawn from the list's refresh controller state. */
export const CustomFooter = observer(function CustomFooter({ controller }: { controller: FooterState }) {
  if (controller.footerResult === 'noMore') {
    debugLog('noMore');
    return (
      <div data-testid="custom-footer" style={{ width: '100%', boxSizing: 'border-box', padding: 16, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, height: 0.5, background: '#d9d9de' }} />
        <span style={{ ...text, margin: '0 10px', fontWeight: 500, color: '#90909e' }}>没有更多了</span>
        <div style={{ flex: 1, height: 0.5, background: '#d9d9de' }} />
      </div>
    );
  }
  if (controller.footerMode === 'processing') {
    // Keeps the footer's height while loading, with nothing visible.
    return <div data-testid="custom-footer" style={{ ...text, padding: '16px 0', lineHeight: '20px', height: 20 }} />;
  }
  if (controller.footerMode === 'armed') {
    return (
      <div data-testid="custom-footer" style={{ ...text, padding: '16px 0', textAlign: 'center', color: '#333338' }}>
        松开加载
      </div>
    );
  }
  return null;
});
