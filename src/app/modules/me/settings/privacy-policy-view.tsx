import { CustomAppBar } from '@/app/common/custom-app-bar';
import { AppConfig } from '@/app/core/app-config';

/** Only a page of the product's own site is framed. */
export function privacyPageUrl(url = AppConfig.privacyPolicy, base = AppConfig.webBaseUrl): string | null {
  try {
    const page = new URL(url);
    return base && page.origin === new URL(base).origin && (page.protocol === 'https:' || page.protocol === 'http:') ? page.href : null;
  } catch {
    return null;
  }
}

/** "/privacy-policy": the product's privacy policy in a frame that may run its scripts but neither leave nor reach the app. */
export default function PrivacyPolicyView() {
  const src = privacyPageUrl();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <CustomAppBar title="隐私政策" backgroundColor="#fff" />
      <div style={{ position: 'relative', flex: 1 }}>
        {src ? (
          <iframe title="隐私政策" src={src} sandbox="allow-scripts" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none', background: '#fff' }} />
        ) : (
          <p style={{ textAlign: 'center', color: '#90909e' }}>页面暂时无法打开</p>
        )}
      </div>
    </div>
  );
}
