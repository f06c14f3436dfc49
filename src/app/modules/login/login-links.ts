import { AppConfig } from '@/app/common/app-config';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/routes/app-routes';

export function openUserAgreement(): void {
  void nav.toNamed(Routes.WEBVIEW, { arguments: { url: AppConfig.userAgreement, title: '用户协议' } });
}

/** The privacy page; its title differs between the sheet ("隐私协议") and the prompt ("隐私保护"). */
export function openPrivacy(title: '隐私协议' | '隐私保护'): void {
  void nav.toNamed(Routes.WEBVIEW, { arguments: { url: AppConfig.privacyPolicy, title } });
}
