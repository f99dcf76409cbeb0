#!/usr/bin/env node
// Records the demo catalogue's sample product video with the system's Chromium: a few seconds
// of a drawn card (a turning shape and a Latin label) encoded as H.264 MP4 by the browser's own
// recorder. Usage: node scripts/make-sample-video.mjs <out.mp4>
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './lib/chromium.mjs'

const out = process.argv[2]
if (!out) {
  // The path is checked before Chromium starts, so a missing argument costs nothing and exits with
  // 2.
  console.error('usage: make-sample-video.mjs <out.mp4>')
  process.exit(2)
}
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage()
  await page.setContent('<canvas id="c" width="480" height="480"></canvas>')
  // This callback runs inside the page, where Node's variables are out of reach, and its result
  // must survive serialisation. That is why the recording comes back as base64 text and is decoded
  // to bytes in Node.
  const base64 = await page.evaluate(async () => {
    const canvas = document.getElementById('c')
    const ctx = canvas.getContext('2d')
    const seconds = 4
    const fps = 25
    const draw = (frame) => {
      const t = frame / fps
      const g = ctx.createLinearGradient(0, 0, 480, 480)
      // The hue drifts 20 degrees a second: 200 at the start, 280 after 4 seconds.
      g.addColorStop(0, `hsl(${(200 + t * 20) % 360},70%,60%)`)
      g.addColorStop(1, `hsl(${(235 + t * 20) % 360},65%,42%)`)
      ctx.fillStyle = g
      ctx.fillRect(0, 0, 480, 480)
      ctx.save()
      ctx.translate(240, 240)
      // A quarter turn per second, so the hexagon completes one full turn over the 4 seconds.
      ctx.rotate((t * Math.PI) / 2)
      ctx.fillStyle = 'rgba(255,255,255,0.35)'
      ctx.beginPath()
      for (let i = 0; i < 6; i++) {
        const a = (i * Math.PI) / 3
        ctx.lineTo(150 * Math.cos(a), 150 * Math.sin(a))
      }
      ctx.closePath()
      ctx.fill()
      ctx.restore()
      ctx.fillStyle = '#fff'
      ctx.font = 'bold 64px Arial, Helvetica, sans-serif'
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText('TELLUMO', 240, 240)
      ctx.font = 'bold 28px Arial, Helvetica, sans-serif'
      // The last frame, 100, has t = 4 and would read "5 / 4"; the minimum holds it at "4 / 4".
      ctx.fillText(`${Math.min(seconds, Math.floor(t) + 1)} / ${seconds}`, 240, 420)
    }
    draw(0)
    const stream = canvas.captureStream(fps)
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/mp4;codecs=avc1.42E01E',
      videoBitsPerSecond: 250_000,
    })
    const chunks = []
    recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
    // The handler is attached before stop() is called. The final chunk is delivered before the
    // stop event, so awaiting this promise guarantees that chunks is complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    recorder.start()
    for (let frame = 1; frame <= seconds * fps; frame++) {
      // MediaRecorder records in real time, so frames are paced at 40 ms instead of drawn in one
      // go.
      await new Promise((r) => setTimeout(r, 1000 / fps))
      draw(frame)
    }
    recorder.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let text = ''
    // Going byte by byte avoids spreading the whole recording into one call, which could exceed
    // the engine's argument limit.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  writeFileSync(out, Buffer.from(base64, 'base64'))
  console.log(out, Buffer.from(base64, 'base64').length, 'bytes')
} finally {
  await browser.close()
}
