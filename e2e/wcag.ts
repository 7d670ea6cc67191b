import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const lines = (violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) =>
  violations.map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

/** The page's WCAG 2.1 A and AA violations but contrast, one line each with where they stand. */
export async function wcagViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return lines(violations.filter((v) => v.id !== 'color-contrast'));
}

/** Buttons, links and switches on the page that a screen reader would announce without a name. */
export async function namelessControls(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withRules([
      'button-name',
      'aria-command-name',
      'link-name',
      'input-button-name',
      'aria-toggle-field-name',
    ])
    .analyze();
  return lines(violations);
}
