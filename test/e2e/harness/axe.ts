// axe-core's WCAG 2.1 A and AA rules, run in the page by a script sent as text, so that every
// engine (playwright's Chromium, Firefox over BiDi, WebKit over WebDriver) runs the same check.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rule tags of WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

/**
 * Puts axe into the page once. The source is run inside a function of its own, not through
 * `eval`, which the page's Content-Security-Policy refuses; axe sets `window.axe` itself.
 */
export const installAxe = `(function () { if (!window.axe) { ${AXE_SOURCE}\n } return typeof window.axe; })()`;

/**
 * Runs the rules on the whole document and resolves to one line per violating element:
 * `rule-id (impact): target — what axe says fails`. Hidden pages (aria-hidden, inert) are skipped
 * by axe itself, as a screen reader skips them.
 */
export const runAxe = `window.axe.run(document, {
  runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_21_AA)} },
  resultTypes: ['violations'],
}).then((results) => results.violations.flatMap((v) =>
  v.nodes.map((n) => v.id + ' (' + v.impact + '): ' + n.target.join(' ') + ' — ' + (n.failureSummary || v.help).replace(/\\s+/g, ' ').slice(0, 300))))`;

/** What `runAxe` found, after installing it where it is not yet in the page. */
export async function axeViolations(evaluate: <T>(expression: string) => Promise<T>): Promise<string[]> {
  await evaluate<string>(installAxe);
  return evaluate<string[]>(runAxe);
}
