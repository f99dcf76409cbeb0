#!/usr/bin/env node
// Renders SVG drawings to PNG with the system's Chromium, for the app's committed pictures.
// Usage: node scripts/draw-picture.mjs <in.svg> <out.png> [<in.svg> <out.png> ...]
// The PNG takes the SVG's width and height attributes.
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './lib/chromium.mjs'

const args = process.argv.slice(2)
if (args.length === 0 || args.length % 2) {
  console.error('usage: draw-picture.mjs <in.svg> <out.png> [...]')
  process.exit(2)
}
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage()
  for (let i = 0; i < args.length; i += 2) {
    const svg = readFileSync(args[i], 'utf8')
    const w = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1] ?? 100)
    const h = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1] ?? 100)
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
    await page
      .locator('svg')
      .first()
      .screenshot({ path: args[i + 1], omitBackground: true })
    console.log(args[i + 1], `${w}x${h}`)
  }
} finally {
  await browser.close()
}
