import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Rules that fail the check whatever impact axe gives them: the heading levels, and one main
 * region per screen, not inside another landmark.
 */
const ALWAYS = new Set([
  'heading-order',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-unique',
]);

/** What axe finds on the page at its worst levels, one line per rule and element. */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter(
      (violation) =>
        violation.impact === 'critical' ||
        violation.impact === 'serious' ||
        ALWAYS.has(violation.id),
    )
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.impact} ${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    );
}

/**
 * Checks the screen as it stands in the light theme and again in the dark one, then puts the
 * light theme back; returns the findings of both, each line marked with its theme.
 */
export async function auditBothThemes(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const dark of [false, true]) {
    await page.evaluate((on) => window.selvanoTestBridge.setDarkMode(on), dark);
    // Ionic and the panels recolour on the next frames.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    for (const line of await seriousViolations(page)) {
      found.push(`${dark ? 'dark' : 'light'}: ${line}`);
    }
  }
  await page.evaluate(() => window.selvanoTestBridge.setDarkMode(false));
  return found;
}
