import type { ReactNode } from 'react';
import { AppConfig } from '@/app/core/app-config';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';

/** The two documents every sign-in and consent screen links to; their addresses live in `AppConfig`. */
export type TermsDocument = 'userAgreement' | 'privacyPolicy';

/** Opens a terms document in the in-app web page under the title the calling screen uses. */
export function openTermsPage(document: TermsDocument, title: string): void {
  void nav.toNamed(Routes.WEBVIEW, { arguments: { url: AppConfig[document], title } });
}

/**
 * A real link to a terms document: it has an address, so the keyboard and assistive tools reach
 * it, and activating it opens the in-app web page instead of leaving the app.
 */
export function TermsLink({
  document,
  title,
  className,
  children,
}: {
  document: TermsDocument;
  title: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <a
      href={AppConfig[document]}
      className={className}
      onClick={(e) => {
        e.preventDefault();
        openTermsPage(document, title);
      }}
    >
      {children}
    </a>
  );
}
