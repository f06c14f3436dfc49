import { useEffect, useState } from 'react';
import { observable } from 'mobx';
import { afterNextFrame } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { PersonalProtectionReminder } from '@/app/widget/personal-protection-reminder';
import { preloadConsentSequence, runConsentSequence } from './consent-sequence';

/** "/splash": the consent card on its own page until the user agrees. */
export default function SplashView() {
  const [stage] = useState(() => observable.box(0));
  // The shell's and IM's code load while the user reads, so agreeing hands over without a blank
  // pause; after the card's first frame, so they never hold the card itself back.
  useEffect(
    () =>
      afterNextFrame(() => {
        void nav.preloadRoute(Routes.BOTTOM_BAR);
        preloadConsentSequence();
      }),
    [],
  );
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FDFCFF' }}>
      <PersonalProtectionReminder stage={stage} onAgree={() => void runConsentSequence()} />
    </div>
  );
}
