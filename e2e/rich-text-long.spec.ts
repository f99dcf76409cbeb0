import { test, expect, GUIDE_DONE } from './fixtures'
import type { Page } from '@playwright/test'

const agreement = (page: Page) =>
  page.locator('.host-page[data-route="pages/index/agreement/index"]')

/** A copy text long enough to be drawn in several turns and blocks: paragraphs, headings, a table. */
function longText(): string {
  const parts: string[] = []
  for (let i = 0; i < 90; i++) {
    if (i % 30 === 0) parts.push(`<h3>第${i / 30 + 1}章</h3>`)
    parts.push(`<p>第${i}条 供应商应当保证所提供商品的来源合法、质量合格。</p>`)
    if (i === 45) parts.push('<table><tr><td>规格</td><td>500ml</td></tr></table>')
    if (i === 60) {
      // Wider than the column whatever the wrapping: a line that may not be broken.
      parts.push(`<table><tr><td>型号</td><td><pre>${'X'.repeat(120)}</pre></td></tr></table>`)
    }
  }
  return parts.join('')
}

test.describe('a long rich text', () => {
  test('is drawn whole, in order, with the look of one text: the same gap between every two paragraphs', async ({
    openApp,
    page,
  }) => {
    await page.route('**/qvd-partner/api/CopyWrite?categoryId=1', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: longText() } }),
    )
    await openApp('/pages/index/agreement/index?mode=1', GUIDE_DONE)
    const text = agreement(page).locator('.rich-text')
    await expect(text.locator('p')).toHaveCount(90)
    await expect(text.getByText('第0条', { exact: false })).toBeVisible()

    const look = await text.evaluate(async (root) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      // The text's top-level elements in order, out of the renderer's blocks.
      const nodes = Array.from(root.children).flatMap((block) => Array.from(block.children))
      const gaps = new Set<number>()
      for (let i = 1; i < nodes.length; i++) {
        if (nodes[i].localName !== 'p' || nodes[i - 1].localName !== 'p') continue
        // A block is laid out once it is near the screen, as when a person scrolls to it.
        nodes[i].scrollIntoView({ block: 'center' })
        await frame()
        await frame()
        const gap =
          nodes[i].getBoundingClientRect().top - nodes[i - 1].getBoundingClientRect().bottom
        gaps.add(Math.round(gap))
      }
      const paragraphs = Array.from(root.querySelectorAll('p'))
      return {
        blocks: root.children.length,
        order: paragraphs.every((p, i) => p.textContent!.startsWith(`第${i}条`)),
        gaps: [...gaps],
        table:
          root.querySelector('table')!.getBoundingClientRect().width <=
          root.getBoundingClientRect().width + 0.5,
        wide: await (async () => {
          // A table wider than the column scrolls within its block rather than being cut off.
          const table = root.querySelectorAll('table')[1]
          const block = table.parentElement!
          block.scrollIntoView()
          await frame()
          block.scrollLeft = block.scrollWidth
          await frame()
          const cell = table.querySelector('td:last-child')!.getBoundingClientRect()
          const box = block.getBoundingClientRect()
          return {
            scrolls: block.scrollWidth > block.clientWidth,
            end: cell.right <= box.right + 1,
          }
        })(),
      }
    })
    expect(look.blocks).toBeGreaterThan(3)
    expect(look.order).toBe(true)
    expect(look.gaps).toHaveLength(1)
    expect(look.gaps[0]).toBeGreaterThan(0)
    expect(look.table).toBe(true)
    expect(look.wide).toEqual({ scrolls: true, end: true })
  })
})
