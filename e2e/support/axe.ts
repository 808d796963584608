// Accessibility check of what a page shows, by axe-core run inside the page.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  rule: string
  impact: string
  targets: string[]
}

/**
 * The critical and serious findings on the page, apart from `allowed` rules. Injected through
 * the debugging protocol, so the page's own CSP does not stand in the way.
 */
export async function seriousFindings(page: Page, allowed: readonly string[] = []): Promise<AxeFinding[]> {
  const violations = await findings(page)
  return violations.filter((finding) => (finding.impact === 'critical' || finding.impact === 'serious') && !allowed.includes(finding.rule))
}

/** Every finding of the named rules, whatever its weight (an auditor counts the minor ones too). */
export function findingsOf(page: Page, rules: readonly string[]): Promise<AxeFinding[]> {
  return findings(page, { runOnly: { type: 'rule', values: rules } })
}

async function findings(page: Page, options: object = { resultTypes: ['violations'] }): Promise<AxeFinding[]> {
  await page.evaluate(axeSource)
  return page.evaluate(async (options) => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> }
      }
    ).axe
    const result = await axe.run(document, options)
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }))
  }, options)
}
