import { version as packageVersion } from '../../../package.json';

// Build-time settings, read as `import.meta.env.*` so that Vite folds each into the build. The
// dev server, Vitest and test builds fall back on the local API stand-in; a production build is
// given every address and key (vite.config.ts refuses to build without) and carries no fallback.
const STAND_IN_BUILD = !import.meta.env.PROD || import.meta.env.VITE_GALLERY === 'true';
const TEST_BUILD = import.meta.env.VITE_GALLERY === 'true';

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

// Test builds may point at another stand-in (each end-to-end worker runs its own).
function testOverride(key: 'tn.test.apiBase' | 'tn.test.webBase'): string | null {
  if (typeof localStorage === 'undefined') return null;
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * The origin whose pages may talk to the app: the web pages' own, and never the one that serves
 * uploads (an uploaded page there would speak with the product's voice). "" trusts no page.
 */
export function channelOrigin(configured: string | undefined, webBaseUrl: string, ossBaseUrl: string): string {
  const origin = configured ? originOf(configured) : originOf(webBaseUrl);
  return origin && origin !== 'null' && origin !== originOf(ossBaseUrl) ? origin : '';
}

const apiBase = trimSlash((TEST_BUILD ? testOverride('tn.test.apiBase') : null) ?? import.meta.env.VITE_API_BASE_URL ?? (STAND_IN_BUILD ? 'http://127.0.0.1:8787' : ''));

/** In a stand-in build, the stand-in's own path under the API base (used where no address was given). */
function standIn(path: string): string {
  return STAND_IN_BUILD ? `${apiBase}${path}` : '';
}

export const AppConfig = {
  /** The product's HTTP JSON API. */
  apiBaseUrl: apiBase,
  /** The site that serves the product's web pages (terms, privacy, tests). */
  webBaseUrl: trimSlash((TEST_BUILD ? testOverride('tn.test.webBase') : null) ?? (import.meta.env.VITE_WEB_BASE_URL || standIn(''))),
  /** Only messages from this origin reach the in-app web page's channel ("" when none may). */
  get webOrigin(): string {
    return channelOrigin(import.meta.env.VITE_WEB_ORIGIN, this.webBaseUrl, this.ossBaseUrl);
  },
  /** The object storage that media keys are resolved against; ends with "/" (keys are appended as they stand). */
  ossBaseUrl: trimSlash(import.meta.env.VITE_OSS_BASE_URL || standIn('/oss')) + '/',
  /** The build's own version (the package's), sent when the installed package cannot say. */
  appVersion: packageVersion,
  /** The name of the in-app web page's JavaScript message channel, shared with the web pages. */
  webChannelName: 'TailNookChannel',
  /** The map web services (walking route, geocoding, place search); the stand-in answers them by default. */
  amapWebServiceBaseUrl: trimSlash(import.meta.env.VITE_AMAP_WEB_BASE_URL || standIn('')),
  // The keys below are always set: development and test builds get the stand-in's demo values from
  // the build, and a production build without its own refuses to build (vite.config.ts).
  /** The map web-service key (32 hexadecimal digits). Never logged. */
  amapWebServiceKey: import.meta.env.VITE_AMAP_WEB_KEY ?? '',
  /** Key and IV of the phone-field encryption (16 letters or digits each), agreed with the server. */
  textCryptoKey: import.meta.env.VITE_TEXT_CRYPTO_KEY ?? '',
  textCryptoIv: import.meta.env.VITE_TEXT_CRYPTO_IV ?? '',
  /** The app's WeChat registration: its app id ("wx" and 16 hexadecimal digits). */
  weChatAppId: import.meta.env.VITE_WECHAT_APP_ID ?? '',
  /** The universal link WeChat returns to: the web site's root, ending in "/". */
  get weChatUniversalLink(): string {
    return `${this.webBaseUrl}/`;
  },
  /** The base of the product's shared pages (share links, posters). */
  get shareWebBaseUrl(): string {
    return `${this.webBaseUrl}/tailnookH5`;
  },
  /** Development only: the built-in test phone prefixes pass the phone check. */
  allowTestPhoneNumbers: import.meta.env.VITE_ALLOW_TEST_PHONES === 'true',
  /** The user terms. */
  get userAgreement(): string {
    return `${this.webBaseUrl}/tailnookH5/pages_my/page/termsService/index?type=1`;
  },
  /** The privacy policy. */
  get privacyPolicy(): string {
    return `${this.webBaseUrl}/tailnookH5/pages_my/page/privacyPolicy/index?type=1`;
  },
  /** The app download page (share posters). */
  get appDownPageUrl(): string {
    return `${this.webBaseUrl}/tailnookH5/pages/appDown/appDown`;
  },
  /** The pet-tool web pages. */
  get pawlarkH5BaseUrl(): string {
    return `${this.webBaseUrl}/pawlarkxcxH5`;
  },
  get pawlarkH5ResultUrl(): string {
    return `${this.pawlarkH5BaseUrl}/pages_mbti/page/index/index`;
  },
  get pawlarkH5PosterUrl(): string {
    return `${this.pawlarkH5BaseUrl}/pages_mbti/page/poster/poster`;
  },
  /** The personality test page of a pet: the poster once it has a personality tag, else the result page. */
  mbtiTestUrl(petId: number, hasPersonalityTag: boolean, token: string): string {
    const url = new URL(hasPersonalityTag ? this.pawlarkH5PosterUrl : this.pawlarkH5ResultUrl);
    url.search = new URLSearchParams({ token, petId: String(petId) }).toString();
    return url.toString();
  },
  /** Hosts an update's download address may point at (comma-separated); others open the store page instead. */
  updateDownloadHosts: String(import.meta.env.VITE_UPDATE_DOWNLOAD_HOSTS ?? 'download.tailnook.example')
    .split(',')
    .map((h: string) => h.trim().toLowerCase())
    .filter(Boolean),
  /** The app's page on the store's web site, when no store app opens the market link. */
  appStoreWebUrl: String(import.meta.env.VITE_APP_STORE_WEB_URL ?? 'https://sj.qq.com/appdetail/com.daro.pet'),
};
