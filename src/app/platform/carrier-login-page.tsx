/*
 * Renders a dialog that covers its positioned container and offers one-tap sign-in with the
 * phone's own number. It keeps no state: each button calls one callback from the props, and
 * nothing here signs in or hides the page, so the parent must do both. The two agreement addresses
 * are checked before they become links.
 */
import type { CSSProperties } from 'react';

export interface CarrierLoginPageProps {
  /**
   * Drawn exactly as given, so the caller must mask the digits before passing them in.
   */
  maskedNumber: string;
  userAgreement: string;
  privacyPolicy: string;
  onConfirm: () => void;
  onOtherWay: () => void;
  onClose: () => void;
}

// Only web addresses open from the page; anything else leaves the link without a target.
function webAddress(url: string): string | undefined {
  // The URL constructor throws on text that isn't an absolute address, so "/terms" or an empty
  // string ends in the catch. "mailto:someone" does parse, and is then turned down by the protocol
  // test.
  try {
    const u = new URL(url);
    // Returns the parsed form rather than the input, so the scheme and host come out in lower
    // case.
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

const link: CSSProperties = { color: '#5287FE', cursor: 'pointer', textDecoration: 'none' };

/** A terms link of the carrier's page: the carrier opens its documents in a browser of its own. */
function CarrierTermsLink({ url, children }: { url: string; children: string }) {
  // With an undefined href React leaves the attribute out: the title stays readable but leads
  // nowhere. noopener keeps the opened document from reaching this window.
  return (
    <a href={webAddress(url)} target="_blank" rel="noopener noreferrer" style={link}>
      {children}
    </a>
  );
}

/** Our stand-in for the carrier's one-tap authorisation page, shown above the app. */
export function CarrierLoginPage(props: CarrierLoginPageProps) {
  return (
    <div
      role="dialog"
      aria-label="本机号码一键登录"
      data-testid="carrier-login-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 24px calc(env(safe-area-inset-bottom, 0px) + 24px)',
        fontFamily: 'var(--tn-font)',
        zIndex: 10,
      }}
    >
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-start' }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={props.onClose}
          style={{ width: 40, height: 40, border: 'none', background: 'none', fontSize: 26, color: '#333338', cursor: 'pointer' }}
        >
          ×
        </button>
      </div>
      <div style={{ marginTop: 72, fontSize: 30, fontWeight: 600, letterSpacing: 2, color: '#333338' }}>{props.maskedNumber}</div>
      <div style={{ marginTop: 12, fontSize: 12, color: '#90909E' }}>本机号码认证服务由运营商提供</div>
      <button
        type="button"
        onClick={props.onConfirm}
        style={{
          marginTop: 48,
          width: '100%',
          height: 48,
          border: 'none',
          borderRadius: 24,
          background: '#5287FE',
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 500,
          cursor: 'pointer',
        }}
      >
        本机号码一键登录
      </button>
      <button
        type="button"
        onClick={props.onOtherWay}
        style={{ marginTop: 20, border: 'none', background: 'none', color: '#333338', fontSize: 14, cursor: 'pointer' }}
      >
        其他登录方式
      </button>
      <div style={{ marginTop: 'auto', fontSize: 12, lineHeight: 1.6, color: '#90909E', textAlign: 'center' }}>
        登录即同意
        <CarrierTermsLink url={props.userAgreement}>《用户协议》</CarrierTermsLink>
        和
        <CarrierTermsLink url={props.privacyPolicy}>《隐私政策》</CarrierTermsLink>
        以及运营商认证服务条款
      </div>
    </div>
  );
}
