import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Findings that fail a journey: controls a screen reader must be able to name, text that must
 * read in sunlight (AA contrast) and targets a thumb must be able to hit.
 */
const BLOCKING_RULES = new Set([
  'button-name',
  'label',
  'link-name',
  'image-alt',
  'color-contrast',
  'target-size',
]);

function _isBlocking(ruleId: string): boolean {
  return BLOCKING_RULES.has(ruleId) || ruleId.startsWith('aria-');
}

export type AxeFinding = {
  readonly rule: string;
  readonly targets: readonly string[];
  /** What axe says is wrong with the first of them. */
  readonly why: string;
};

/**
 * Resolves once no inline style or node has changed for a quarter of a second (3 s at most): a
 * fade or slide caught half-way reads as faint text, which the finished screen does not show.
 */
async function _settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(finish, 250);
        });
        let quiet = setTimeout(finish, 250);
        const cap = setTimeout(finish, 3_000);
        function finish() {
          observer.disconnect();
          clearTimeout(quiet);
          clearTimeout(cap);
          resolve();
        }
        observer.observe(document.body, {
          attributes: true,
          attributeFilter: ['style'],
          childList: true,
          subtree: true,
        });
      }),
  );
}

/**
 * Checks the page once it has come to rest. Returns the blocking findings (the caller expects
 * none) and prints the others for the record.
 */
export async function blockingAxeFindings(page: Page, where: string): Promise<AxeFinding[]> {
  await _settled(page);
  const result = await new AxeBuilder({ page })
    // Off by default in axe: the touch-target rule of WCAG 2.2.
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const findings = result.violations.map((violation) => ({
    rule: violation.id,
    targets: violation.nodes.map((node) => node.target.join(' ')),
    why: (violation.nodes[0]?.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim(),
  }));
  const others = findings.filter((finding) => !_isBlocking(finding.rule));
  if (others.length > 0) {
    const lines = others.map((f) => `  ${f.rule} (${f.targets.length}): ${f.targets[0] ?? ''}`);
    console.log(`[axe] ${where}: other findings\n${lines.join('\n')}`);
  }
  return findings.filter((finding) => _isBlocking(finding.rule));
}
