/*
 * Draws the settings page as titled sections of rows and connects each row's action to a route, a
 * dialog or the settings controller. The page is an observer, so the cache size on screen follows
 * the controller's field through measuring and clearing without local state. Changing the phone,
 * cancelling the account and clearing the cache each go through a dialog first, and the action
 * depends on what that dialog reports. The remaining tappable rows navigate directly.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { UpdateRedDot } from '@/app/common/update-red-dot';
import { WarningTipDialog } from '@/app/common/warning-tip-dialog';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { useController } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { SecurityService } from '@/app/manager/security-service';
import { UserService } from '@/app/manager/user-service';
import { SettingsController } from './settings-controller';
import styles from './settings.module.css';

export function Chevron() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M10 7l5 5-5 5" fill="none" stroke="#90909E" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * One row of a section. The arrow is drawn by default whether or not the row can be tapped, so
 * rows without onTap pass arrow={false} themselves.
 */
function Entry({ icon, title, subtitle, right, arrow = true, onTap }: { icon: string; title: string; subtitle?: ReactNode; right?: ReactNode; arrow?: boolean; onTap?: () => void }) {
  // The subtitle is tested against undefined, not for truthiness, so an empty text still gets its
  // span.
  const body = (
    <>
      <span className={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {right}
      {arrow && <Chevron />}
    </>
  );
  // Without onTap the row is a plain div. The cache row relies on this: it carries its own button
  // in `right`, and a button inside a button is invalid HTML.
  return onTap ? (
    <button type="button" className={styles.entry} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={styles.entry}>{body}</div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The navigation is handed over as a callback, so the dialog decides when it runs; the awaited
 * result is not read.
 */
export async function askPhoneChange(): Promise<void> {
  await WarningTipDialog.show(() => void nav.toNamed(Routes.CHANGE_PHONE), '30天内仅可更换1次手机号', '更换绑定的手机号?', { confirmText: '继续更换' });
}

async function askCancellation(): Promise<void> {
  // The labels are turned round on purpose: the confirm button keeps the account and the second
  // one goes on to cancellation. The strict comparison below means that an answer such as
  // undefined does not open the cancellation page.
  const keep = await ConfirmTipDialog.show('是否注销账号？', { confirmText: '暂不注销', cancelText: '仍要注销', titleStyle: { fontSize: 18, fontWeight: 500, color: '#333338' } });
  // "仍要注销" is the dialog's second button: it answers false.
  if (keep === false) void nav.toNamed(Routes.CANCEL_ACCOUNT);
}

/** "/settings": the phone, the cancellation, the block list, the cache and the about page. */
const SettingsView = observer(function SettingsView() {
  const c = useController(SettingsController);
  const phone = SecurityService.maskPhone(registry.tryFind(UserService)?.user?.userName ?? '');
  // Clears only on a strict true. The call is not awaited because progress shows through
  // c.cacheSize: first the clearing text, then the newly measured size, where 1536 bytes would
  // read 1.5K.
  const clear = async () => {
    if ((await ConfirmTipDialog.show('确认清除缓存吗？', { confirmText: '确认', cancelText: '取消' })) === true) void c.clearCache();
  };
  return (
    <div className={styles.page}>
      <CustomAppBar title="设置" backgroundColor="#F6F6F9" />
      <div className={styles.scroll}>
        <Section title="安全设置">
          <Entry icon="📱" title="手机号" subtitle={phone} onTap={() => void askPhoneChange()} />
          <Entry icon="🗑" title="注销账号" subtitle="永久删除账号及数据" onTap={() => void askCancellation()} />
        </Section>
        <Section title="隐私设置">
          <Entry icon="🚫" title="黑名单" onTap={() => void nav.toNamed(Routes.BLOCK_LIST)} />
        </Section>
        <Section title="通用设置">
          <Entry icon="🌐" title="语言" arrow={false} right={<span className={styles.value}>简体中文</span>} />
          <Entry
            icon="🧹"
            title="缓存管理"
            arrow={false}
            subtitle={
              <>
                已经使用 <span className={styles.size}>{c.cacheSize}</span>
              </>
            }
            right={
              <button type="button" className={styles.clear} onClick={() => void clear()}>
                清理缓存
              </button>
            }
          />
        </Section>
        <Section title="关于">
          <Entry icon="ℹ️" title="关于我们" right={<UpdateRedDot size={8} />} onTap={() => void nav.toNamed(Routes.ABOUT_US)} />
        </Section>
      </div>
    </div>
  );
});

export default SettingsView;
