import { useEffect, useState } from 'react';
import { observable } from 'mobx';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { PersonalProtectionReminder } from '@/app/widget/personal-protection-reminder';
import { runConsentSequence } from './consent-sequence';

/** "/splash": the consent card on its own page until the user agrees. */
export default function SplashView() {
  const [stage] = useState(() => observable.box(0));
  // The shell's code loads while the user reads, so agreeing hands over without a blank pause.
  useEffect(() => void nav.preloadRoute(Routes.BOTTOM_BAR), []);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FDFCFF' }}>
      <PersonalProtectionReminder stage={stage} onAgree={() => void runConsentSequence()} />
    </div>
  );
}
