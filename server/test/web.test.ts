/*
 * Runs the service on a tiny build of the web app and checks what it answers for pages, files and
 * API paths. `withBuild` writes the build and starts the service on it; requests then go through
 * `inject`. Pages come back with one added meta tag that carries the service's public key, so the
 * tests read it with `servedKey` and strip it before comparing the rest with the built page.
 * Several tests change the build folder while the service runs and expect the next answer to show
 * it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY } from '../src/http'
import { PUBLIC_KEY_META } from '../src/routes/web'
import { latestCode, startService, type TestService } from './helpers'

const INDEX =
  '<!doctype html><html><head><script type="module" src="/assets/main-abc.js"></script></head><body><div id="app"></div></body></html>'

function makeBuild(dir: string): string {
  const dist = path.join(dir, 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
  fs.writeFileSync(path.join(dist, 'assets', 'main-abc.js'), 'console.log(1)\n')
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Tellumo"}')
  return dist
}

/**
 * The path of the build is a setting given at start, so the folder has to exist first. The first
 * service is used for its data folder alone; the second, which is returned, serves the build.
 * `env` is spread last, so a caller's settings win.
 */
async function withBuild(env: Record<string, string> = {}) {
  const probe = await startService()
  const dist = makeBuild(probe.dataDir)
  return startService({ APP_DIST: dist, ...env })
}

/** The password key a served page hands the app. */
function servedKey(html: string): string | undefined {
  // The pattern wants the tag directly before the closing head tag, split from it by a line break
  // and two spaces. A tag with another name in that place gives undefined, so a comparison with
  // the key fails.
  const m = /<meta name="([^"]+)" content="([^"]*)" \/>\n {2}<\/head>/.exec(html)
  return m?.[1] === PUBLIC_KEY_META ? m[2] : undefined
}

describe('serving the built app', () => {
  it.each([
    '/',
    '/index.html',
    '/pages/index/login/index',
    '/pages/index/goodsDetails/index?id=3&brandId=1',
  ])("answers index.html for %s, with the service's password key in its head", async (url) => {
    const s = await withBuild()
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(servedKey(res.body)).toBe(s.publicKeyBase64)
    // Nothing else of the page changes.
    expect(res.body.replace(/<meta name="tellumo-rsa-public-key"[^>]*>\n {2}/, '')).toBe(INDEX)
  })

  it("answers a route with the build's page of its own where there is one, else index.html", async () => {
    const s = await withBuild()
    const dist = s.settings.appDist
    const LOGIN = INDEX.replace(
      '</head>',
      '<link rel="modulepreload" href="/assets/login-abc.js"></head>',
    )
    fs.mkdirSync(path.join(dist, 'pages', 'index', 'login'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'pages', 'index', 'login', 'index.html'), LOGIN)
    const page = async (url: string) => {
      const res = await s.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(servedKey(res.body)).toBe(s.publicKeyBase64)
      return res.body.replace(/<meta name="tellumo-rsa-public-key"[^>]*>\n {2}/, '')
    }
    expect(await page('/pages/index/login/index')).toBe(LOGIN)
    expect(await page('/pages/index/login/index?from=1')).toBe(LOGIN)
    // Addresses without a page of their own fall back to `index.html`, even near misses of the
    // login route. A name of 300 letters is over the 255 bytes common file systems allow, and
    // looking it up fails with an error other than "not found", so the fallback has to cover that
    // too.
    for (const url of [
      '/',
      '/pages/index/goodsDetails/index?id=3',
      '/pages/index/login/index/',
      '/pages/index/login/index/more',
      '/pages/index/login/index.html',
      '/pages/..%2f..%2fpages/index/login/index',
      // Longer than a route, and than a file name may be.
      '/pages/' + 'a'.repeat(300),
      '/pages/index/' + 'a'.repeat(190),
    ]) {
      expect(await page(url), url).toBe(INDEX)
    }
  })

  it('hands each service its own key for one build, which it leaves as it is, and serves a rebuilt page at once', async () => {
    const first = await withBuild()
    const dist = first.settings.appDist
    const keyDir = fs.mkdtempSync(path.join(first.dataDir, 'other-key-'))
    // The key folder is new and empty, so the second service cannot pick up the first one's key
    // although both serve the same build.
    const second = await startService({
      APP_DIST: dist,
      RSA_KEY_FILE: path.join(keyDir, 'rsa-private.pem'),
    })
    expect(second.publicKeyBase64).not.toBe(first.publicKeyBase64)
    for (const s of [first, second]) {
      expect(servedKey((await s.app.inject({ url: '/' })).body)).toBe(s.publicKeyBase64)
    }
    // The key goes into the answer and not into the build, where one service's key would be wrong
    // for the other.
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(INDEX)

    fs.writeFileSync(path.join(dist, 'index.html'), INDEX.replace('main-abc', 'main-def'))
    const rebuilt = await first.app.inject({ url: '/pages/index/login/index' })
    expect(rebuilt.body).toContain('/assets/main-def.js')
    expect(servedKey(rebuilt.body)).toBe(first.publicKeyBase64)
    // Between a build emptying the folder and writing the page, the service says so, and no error.
    fs.rmSync(path.join(dist, 'index.html'))
    // This service has already answered with the page that is now gone, so the check also shows
    // that no old copy is served in its place.
    const midBuild = await first.app.inject({ url: '/' })
    expect(midBuild.statusCode).toBe(200)
    expect(midBuild.body).toContain('npm run build')
  })

  it('serves the other files as they are, hashed assets for good, the manifest with its type', async () => {
    const s = await withBuild()
    const js = await s.app.inject({ url: '/assets/main-abc.js' })
    expect(js.statusCode).toBe(200)
    expect(js.headers['content-type']).toMatch(/javascript/)
    // A hashed name changes with the content, so a browser may keep the file without asking again.
    // The page that names it is sent with `no-cache` instead, so that new names are noticed after
    // a rebuild.
    expect(js.headers['cache-control']).toMatch(/immutable/)
    const manifest = await s.app.inject({ url: '/manifest.webmanifest' })
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
  })

  // An absent file must not get `index.html`, or a browser would receive HTML where it asked for a
  // script. The list also holds folders, encoded null bytes, paths that climb out of the build,
  // and an escape cut short, `%A`, which cannot be decoded.
  it.each([
    '/assets/missing.js',
    '/assets/',
    '/assets',
    '/index.html%00.js',
    '/assets/main-abc.js%00',
    '/assets/%00',
    '/../settings.ts',
    '/assets/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/..%5c..%5cpackage.json',
    '/assets/%E0%A4%A',
  ])('answers a file it does not have, %s, with HTTP 404', async (url) => {
    const s = await withBuild()
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe('Not found')
  })

  it('answers index.html for any page route, so the app can say the page does not exist', async () => {
    const s = await withBuild()
    // An encoded null byte gives 404 under `/assets/` but the page here, because below `/pages/`
    // it is left to the app to say what exists.
    for (const url of ['/pages/nope/index', '/pages/x/%00']) {
      const res = await s.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body.replace(/<meta name="tellumo-rsa-public-key"[^>]*>\n {2}/, ''), url).toBe(
        INDEX,
      )
    }
  })

  it('sends the compressed copy of a file to a browser that takes it, the file itself otherwise', async () => {
    const s = await withBuild()
    const dist = s.settings.appDist
    const zlib = await import('node:zlib')
    // The copies lie beside the original, with .br or .gz added to its name. They are written
    // after the service has started, so it has to notice them later than that.
    fs.writeFileSync(
      path.join(dist, 'assets', 'main-abc.js.br'),
      zlib.brotliCompressSync('console.log(1)\n'),
    )
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc.js.gz'), zlib.gzipSync('console.log(1)\n'))
    const cases: [string | undefined, string | undefined][] = [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ]
    for (const [accept, encoding] of cases) {
      const res = await s.app.inject({
        url: '/assets/main-abc.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/javascript/)
      expect(res.headers['cache-control']).toMatch(/immutable/)
      // The answer depends on the request's accept-encoding, and caches must be told so even when
      // the plain file is sent; otherwise a stored brotli copy could reach a browser that cannot
      // read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      if (!encoding) expect(res.body).toBe('console.log(1)\n')
    }
  })

  it('says to run the build when there is none', async () => {
    const s = await startService()
    const res = await s.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it('puts the security headers on every answer', async () => {
    const s = await withBuild()
    for (const url of [
      '/',
      '/assets/main-abc.js',
      '/health',
      '/qvd-user/api/Account/SendSMSCode',
      '/nope',
      '/assets/',
      '/assets/%E0%A4%A',
      '/qvd-user/api/%E0%A4%A',
    ]) {
      const res = await s.app.inject({ url })
      expect(res.headers['content-security-policy'], url).toBe(CONTENT_SECURITY_POLICY)
      expect(res.headers['x-frame-options'], url).toBe('DENY')
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
    }
    // `[^;]*` stops at the end of the script-src directive, so an unsafe-inline in another
    // directive does not trip this check.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/)
    expect(CONTENT_SECURITY_POLICY).toMatch(/(^|; )frame-ancestors 'none'(;|$)/)
  })

  it('lets only the app itself frame the agreement pages it shows in a frame', async () => {
    const s = await startService()
    const res = await s.app.inject({ url: '/qvd-partner/api/CopyWrite/Html?categoryId=1' })
    expect(res.statusCode).toBe(200)
    // Pages of the app carry `'none'` and DENY. Both headers have to be loosened together, since a
    // browser that obeys just the older one would still block the frame.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('keeps API answers, sign-in answers above all, out of every cache', async () => {
    const s = await withBuild()
    const signIn = await signInAnswer(s)
    expect(signIn.json().data.accessToken).toBeTruthy()
    expect(signIn.headers['cache-control']).toBe('no-store')
    for (const url of [
      '/health',
      '/qvd-partner/api/Banner/ListBanners',
      '/qvd-user/api/Account/Nope',
      '/dev/outbox.json',
    ]) {
      expect((await s.app.inject({ url })).headers['cache-control'], url).toBe('no-store')
    }
    // Files keep theirs.
    const js = await s.app.inject({ url: '/assets/main-abc.js' })
    expect(js.headers['cache-control']).toMatch(/immutable/)
    const picture = await s.app.inject({ url: '/qvd-partner/api/CopyWrite/Picture/about.svg' })
    expect(picture.headers['cache-control']).toMatch(/max-age/)
  })
})

/**
 * The order matters: the code must be requested before `latestCode` can read it, and the sign-in
 * has to use it with the same phone number.
 */
async function signInAnswer(s: TestService) {
  await s.app.inject({ url: '/qvd-user/api/Account/SendSMSCode?phone=13800138000' })
  const code = await latestCode(s, '13800138000')
  return s.app.inject({ url: `/qvd-user/api/Account/LoginWithSMS?phone=13800138000&code=${code}` })
}
