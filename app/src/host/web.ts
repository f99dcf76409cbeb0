import type { Component } from 'vue'
import type { PageDef } from '@/config/pages'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { NavigationStack, type PageResolver } from './navigation/stack'
import { webRenderer } from './navigation/renderer'
import { createWebRsa } from './rsa'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import type { Host } from './registry'

// Each page is its own chunk, loaded the first time the page opens.
const pageModules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!**/components/**',
])

export const webPageResolver: PageResolver = async (def: PageDef) => {
  const load = pageModules[`../pages/${def.path.replace(/^pages\//, '')}.vue`]
  return load ? (await load()).default : null
}

export function createWebHost(): Host {
  const storage = createWebStorage()
  const nav = new NavigationStack(webPageResolver)
  nav.attachRenderer(webRenderer)
  return {
    nav,
    storage,
    http: createWebHttp(),
    feedback: createWebFeedback(),
    system: createWebSystem(storage),
    rsa: createWebRsa(),
  }
}
