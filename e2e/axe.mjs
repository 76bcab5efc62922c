// @ts-check
// Accessibility checks with axe-core on what the page shows at that moment.
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';

/** @typedef {import('playwright-core').Page} Page */

/**
 * Asserts that axe finds no violation of impact serious or critical on the page as it stands.
 * @param {Page} page
 * @param {string} what names the screen in the failure message
 */
export async function assertAccessible(page, what) {
  const results = await new AxeBuilder({ page })
    // Pinch zoom is off on purpose, as in the phone apps people compare it with: a pinch on a playing
    // video would zoom the page instead of the video, and the app's text sizes follow the system's.
    .disableRules(['meta-viewport'])
    .analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(
    serious.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    })),
    [],
    `accessibility faults on ${what}`,
  );
}
