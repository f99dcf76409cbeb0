import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

const require = createRequire(import.meta.url)
// Evaluated rather than added as a script tag: the app's CSP runs no inline script.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours the design fixes, kept although their contrast is below the guideline's: the brand orange
 * and the tab bar's grey. A colour-contrast finding whose foreground or background is one of these
 * is not counted; every other critical or serious finding is.
 */
export const FIXED_COLOURS = ['#ed6c00', '#cbccd1'] as const

interface AxeNode {
  target: string[]
  html: string
  any: { data?: { fgColor?: string; bgColor?: string } | null }[]
}
interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

function onFixedColour(node: AxeNode): boolean {
  return node.any.some((check) =>
    [check.data?.fgColor, check.data?.bgColor].some((c) =>
      FIXED_COLOURS.includes((c ?? '').toLowerCase() as (typeof FIXED_COLOURS)[number]),
    ),
  )
}

/** The critical and serious accessibility findings of what the page shows now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // A toast fading in while axe looks has the contrast of its half-way colours: transitions and
  // animations turned off meanwhile, so everything is judged in the colours it comes to rest in.
  await page.evaluate(() => {
    const style = document.createElement('style')
    style.id = 'e2e-axe-still'
    style.textContent =
      '*, *::before, *::after { transition: none !important; animation: none !important; }'
    document.head.append(style)
  })
  await page.evaluate(AXE_SOURCE)
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<unknown> } })
      .axe
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: unknown[]
    }
    document.getElementById('e2e-axe-still')?.remove()
    return result.violations
  })) as AxeViolation[]
  const found: string[] = []
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !onFixedColour(n)) : v.nodes
    for (const n of nodes) found.push(`${v.id} (${v.impact}): ${v.help} — ${n.target.join(' ')}`)
  }
  return found
}

/** Fails the test with the list of critical and serious findings, if there are any. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([])
}
