import { expect, type Page } from '@playwright/test';

/**
 * The AI avatar greets a signed-in user for 30 s from the right edge, its bubble over the middle of
 * the screen. A flow that taps what lies under it waits for the greeting to end, as a user would.
 */
export async function waitForAiWelcomeToEnd(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '我是AI养宠助手，戳我聊聊～！' })).toHaveCount(0, { timeout: 40_000 });
}
