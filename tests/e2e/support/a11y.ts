import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface A11yCheckOptions {
  /** Only this part of the page (a CSS selector), e.g. an open sheet. */
  include?: string;
  /** Parts left out (CSS selectors). */
  exclude?: string[];
}

/**
 * Checks what is on screen with axe: no critical or serious violation. Colour contrast is left
 * out: the colours are the product's own design.
 */
export async function expectNoSeriousA11yViolations(page: Page, screen: string, options: A11yCheckOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).disableRules(['color-contrast']);
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  expect(serious, `accessibility of ${screen}`).toEqual([]);
}
