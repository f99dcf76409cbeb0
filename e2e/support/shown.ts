import { expect, type Page } from '@playwright/test'

/**
 * What a person sees while things go wrong: every text the app puts on the screen (toasts that
 * have long gone included) is recorded from the first script on, so a check can look back at it.
 */
export async function recordShownTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: string[] }
    w.__shown = []
    const keep = (text: string | null) => {
      const t = (text ?? '').trim()
      if (t) w.__shown.push(t)
    }
    const labelled = (node: Node) => {
      if (!(node instanceof Element)) return
      keep(node.getAttribute('aria-label'))
      keep(node.getAttribute('title'))
      for (const el of node.querySelectorAll('[aria-label],[title],[placeholder]')) {
        keep(el.getAttribute('aria-label'))
        keep(el.getAttribute('title'))
      }
    }
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') keep(r.target.textContent)
        for (const n of r.addedNodes) {
          if (n.nodeName === 'SCRIPT' || n.nodeName === 'STYLE') continue
          keep(n.textContent)
          labelled(n)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/** Texts recorded so far; `clear` starts the record again. */
export async function shownTexts(page: Page, clear = false): Promise<string[]> {
  return page.evaluate((c) => {
    const w = window as unknown as { __shown?: string[] }
    const out = [...(w.__shown ?? [])]
    if (c) w.__shown = []
    return out
  }, clear)
}

/**
 * What a person must never read: a service address, an HTTP status line, a stack or exception,
 * the engine's raw failure texts, an HTML error page, a value that was never filled in.
 */
export const RAW_TEXTS: readonly RegExp[] = [
  /https?:\/\/[^\s"'<>]+/,
  /\b(?:127\.0\.0\.1|localhost)(?::\d+)?/,
  /statusCode|请求错误/,
  /\b(?:Type|Syntax|Reference)?Error\b|Exception|errMsg|request:fail|Failed to fetch/,
  /未知错误|未知上传错误/,
  /Internal Server Error|Bad gateway|<\/?(?:html|h1|title|body)\b/i,
  /\bundefined\b|\[object Object\]|\bNaN\b/,
]

/**
 * Fails with every raw text among `texts` that is not also part of `known` (the page's own content
 * may hold an address, an agreement a URL).
 */
export function expectNoRawText(texts: readonly string[], known: string): void {
  const found: string[] = []
  for (const text of texts) {
    for (const pattern of RAW_TEXTS) {
      const m = pattern.exec(text)
      if (m && !known.includes(m[0])) found.push(`${m[0]}  in  ${text.slice(0, 120)}`)
    }
  }
  expect(found).toEqual([])
}
