import { observable } from 'mobx';

/**
 * Whether the onboarding guide covers the screen: the one flag the dialogs, the update check,
 * the deep links, the location prompt, the AI avatar and the walking map read. It lives apart
 * from the guide's controller and view, which load only when a new account is walked through.
 */
export const onboardingGuideState = observable({ visible: false }, {}, { deep: false });
