/*
 * Shows the app's name and a list of rows for version, feedback, rating, privacy and terms. The
 * rows are data: a tuple gives each its title, tap action, value text and red dot flag, and one
 * map turns them all into buttons. Taps go to the settings controller, the update service, a hook
 * or the navigator.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { UpdateRedDot } from '@/app/common/update-red-dot';
import { AppConfig } from '@/app/core/app-config';
import { nav } from '@/app/core/navigator';
import { useController } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { AppUpdateService } from '@/app/manager/app-update-service';
import { mineHooks } from '@/app/modules/me/mine/mine-hooks';
import { Chevron } from './settings-view';
import { SettingsController } from './settings-controller';
import styles from './settings.module.css';

/** "/about_us": the version and its check, feedback, rating, privacy and terms. */
const AboutUsView = observer(function AboutUsView() {
  // No factory is passed here; SettingsBinding registers the one that makes this controller, which
  // the settings pages share.
  const c = useController(SettingsController);
  // Tuple order is title, tap, value, dot. A null value leaves the text out, and titles must stay
  // unique because they serve as React keys. In the version row, checkVersion starts only after
  // hideAboutRedDotToday has resolved.
  const rows: Array<[string, (() => void) | null, string | null, boolean]> = [
    [
      '版本更新',
      () => void AppUpdateService.instance.hideAboutRedDotToday().then(() => c.checkVersion()),
      `v${AppConfig.appVersion}`,
      true,
    ],
    ['意见反馈', () => mineHooks.openSurvey(), null, false],
    ['给我们评分', () => void c.rateApp(), null, false],
    ['隐私政策', () => void nav.toNamed(Routes.PRIVACY_POLICY), null, false],
    ['用户协议', () => void nav.toNamed(Routes.WEBVIEW, { arguments: { url: AppConfig.userAgreement, title: '用户协议' } }), null, false],
  ];
  return (
    <div className={styles.page} style={{ background: '#FDFCFF' }}>
      <CustomAppBar title="关于我们" />
      <div className={styles.scroll}>
        <div className={styles.app}>
          <div className={styles.appIcon} aria-hidden="true">
            🐾
          </div>
          <h1 className={styles.appName}>Tail Nook</h1>
        </div>
        <div className={styles.section}>
          {rows.map(([title, tap, text, dot]) => (
            <button key={title} type="button" className={styles.aboutRow} onClick={tap ?? undefined}>
              <span className={styles.texts}>
                <span className={styles.title}>{title}</span>
              </span>
              {text && <span className={styles.value}>{text}</span>}
              {dot && <UpdateRedDot size={8} />}
              <Chevron />
            </button>
          ))}
        </div>
        <footer className={styles.footer}>
          <div>Tail Nook 萌宠社区</div>
          <div>© TailNook</div>
        </footer>
      </div>
    </div>
  );
});

export default AboutUsView;
