import { useState } from 'react';
import { observable } from 'mobx';
import { PersonalProtectionReminder } from '@/app/widget/personal-protection-reminder';
import { runConsentSequence } from './consent-sequence';

/** "/splash": the consent card on its own page until the user agrees. */
export default function SplashView() {
  const [stage] = useState(() => observable.box(0));
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FDFCFF' }}>
      <PersonalProtectionReminder stage={stage} onAgree={() => void runConsentSequence()} />
    </div>
  );
}
