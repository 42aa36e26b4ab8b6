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
 * Checks the page as it is now. Returns the blocking findings (the caller expects none) and
 * prints the others for the record.
 */
export async function blockingAxeFindings(page: Page, where: string): Promise<AxeFinding[]> {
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
