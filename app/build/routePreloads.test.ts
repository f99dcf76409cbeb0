/*
 * Runs `routePages` on a small hand-made bundle and checks which pages come out and what each one
 * preloads, in order. The bundle holds an entry with the two chunks it brings, two shared chunks
 * that import each other, and three page chunks. No build runs: paths and chunks are plain data,
 * and the result is computed once and read by both tests.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { routePages } from './routePreloads'

const PAGES = path.join(path.sep, 'app', 'src', 'pages') + path.sep
/**
 * Route `guide/index` becomes `/app/src/pages/guide/index.vue` where the separator is a slash; ids
 * must use the platform's separator, since `routePages` splits on it.
 */
const page = (route: string) => PAGES + route.split('/').join(path.sep) + '.vue'

/** A chunk of the bundle: its file, what it statically imports, its style sheets and modules. */
function chunk(
  fileName: string,
  o: { imports?: string[]; css?: string[]; modules?: string[]; entry?: boolean } = {},
): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    name: fileName,
    isEntry: !!o.entry,
    imports: o.imports ?? [],
    moduleIds: o.modules ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk
}

/**
 * `useHome.ts` and the login form must yield no page: the first is no `.vue` file, the second lies
 * under `components`.
 */
const BUNDLE = Object.fromEntries(
  [
    chunk('index.js', { entry: true, imports: ['app.js'] }),
    chunk('app.js', { imports: ['runtime.js'], css: ['app.css'] }),
    chunk('runtime.js'),
    chunk('shared.js', { imports: ['app.js', 'runtime.js', 'helper.js'], css: ['shared.css'] }),
    // Chunks may import each other.
    chunk('helper.js', { imports: ['shared.js'] }),
    chunk('guide.js', { imports: ['app.js'], modules: [page('guide/index')] }),
    chunk('home.js', {
      imports: ['app.js', 'shared.js'],
      css: ['home.css'],
      modules: [page('tabbar/index/index'), PAGES + 'tabbar/index/useHome.ts'],
    }),
    chunk('login.js', {
      imports: ['app.js', 'helper.js'],
      modules: [page('index/login/index'), page('index/login/components/Form')],
    }),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle

const ENTRY = ['pages/guide/index', 'pages/tabbar/index/index']

describe('the pages of the routes', () => {
  const pages = new Map(
    routePages(BUNDLE, PAGES, { 'pages/guide/index': ENTRY }).map((p) => [p.fileName, p.preloads]),
  )

  it('are index.html and one for each page of the table (its components are not pages)', () => {
    expect([...pages.keys()]).toEqual([
      'index.html',
      'pages/guide/index.html',
      'pages/index/login/index.html',
      'pages/tabbar/index/index.html',
    ])
  })

  // Order matters here. From `home.js`, `shared.js` is entered first and waits for `helper.js`, so
  // the helper comes out first; from `login.js` the helper is entered first and `shared.js` comes
  // out before it.
  it.each([
    [
      'index.html',
      ['/guide.js', '/helper.js', '/shared.css', '/shared.js', '/home.css', '/home.js'],
    ],
    [
      'pages/guide/index.html',
      ['/guide.js', '/helper.js', '/shared.css', '/shared.js', '/home.css', '/home.js'],
    ],
    [
      'pages/tabbar/index/index.html',
      ['/helper.js', '/shared.css', '/shared.js', '/home.css', '/home.js'],
    ],
    // A deep link names its own page's code and what it imports, never the home tab's.
    ['pages/index/login/index.html', ['/shared.css', '/shared.js', '/helper.js', '/login.js']],
  ])(
    '%s names its chunks after what they import, without what the entry brings',
    (file, preloads) => {
      expect(pages.get(file)).toEqual(preloads)
    },
  )
})
