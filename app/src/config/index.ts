/**
 * Environment settings. The app carries one record per service environment; the build picks which one
 * is active (`VITE_APP_ENV`, "demo" by default) and that record is exported, as a shallow copy, as
 * `AppConfig`. Readers take it from here and never change it.
 *
 * The values that belong to a deployment (service host, keys, hotline) come from build-time settings
 * (`VITE_*` variables, see the README), never from literals in the code.
 */

import { routes } from './routes'

export interface AppConfigRecord {
  BASE_URL: string
  QVD_PARTNER_URL: string
  QVD_USER_URL: string
  QVD_SUPPLIER_URL: string
  INDEX_URL: string
  USER_URL: string
  Policy_URL: string
  WEB_ITEM_URL: string
  SERVICE_TEL: string
  ANDROID_SECRETKEY: string
  IOS_SECRETKEY: string
}

const env = import.meta.env

function setting(name: string, fallback = ''): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? fallback : value
}

/**
 * The demo service serves the app and the API from one origin, so the demo record takes its host from
 * the page it runs in: the same build works on any port.
 */
function demoOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin
}

/** A setting that holds a list, its entries separated by commas (blank entries are dropped). */
function listSetting(name: string, fallback: string): readonly string[] {
  return Object.freeze(
    setting(name, fallback)
      .split(/[,，]/)
      .map((entry) => entry.trim())
      .filter(Boolean),
  )
}

// The records differ only in the service host; the web catalogue is one setting for both.
const webItemUrl = setting('VITE_WEB_ITEM_URL', demoOrigin() + '/')

/** The host (with its port, when it has one) of an address; "" for a text that is no address. */
function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

function record(baseUrl: string): AppConfigRecord {
  return {
    BASE_URL: baseUrl,
    QVD_PARTNER_URL: '/qvd-partner/api',
    QVD_USER_URL: '/qvd-user/api',
    QVD_SUPPLIER_URL: '/qvd-supplier/api',
    INDEX_URL: routes.home.url(),
    USER_URL: baseUrl + '/qvd-partner/api/CopyWrite/Html?categoryId=1',
    Policy_URL: baseUrl + '/qvd-partner/api/CopyWrite/Html?categoryId=2',
    WEB_ITEM_URL: webItemUrl,
    SERVICE_TEL: setting('VITE_SERVICE_TEL', '4008001234'),
    ANDROID_SECRETKEY: setting('VITE_ANDROID_SECRETKEY'),
    IOS_SECRETKEY: setting('VITE_IOS_SECRETKEY'),
  }
}

const records: Record<'demo' | 'production', AppConfigRecord> = {
  demo: record(demoOrigin()),
  production: record(setting('VITE_PRODUCTION_BASE_URL', demoOrigin())),
}

const active = setting('VITE_APP_ENV', 'demo') === 'production' ? 'production' : 'demo'

/** Both records, the active one first. */
export const configRecords: readonly AppConfigRecord[] =
  active === 'demo' ? [records.demo, records.production] : [records.production, records.demo]

export const AppConfig: Readonly<AppConfigRecord> = Object.freeze({ ...configRecords[0] })

/**
 * The public key for password encryption. The demo service writes the key of its own data folder into
 * the page it serves (server/src/routes/web.ts), so one build works with any data folder and a new
 * build never breaks a running demo; a production build names its service's key in
 * `VITE_RSA_PUBLIC_KEY`. Read when a password is encrypted, never at build time.
 */
function rsaPublicKey(): string {
  const built = setting('VITE_RSA_PUBLIC_KEY')
  if (active === 'production' && built) return built
  if (typeof document === 'undefined') return ''
  const meta = document.querySelector<HTMLMetaElement>('meta[name="tellumo-rsa-public-key"]')
  return meta?.content.trim() ?? ''
}

/** Settings that are not part of `AppConfig` but belong to a deployment. */
export const Settings = Object.freeze({
  /** Sent as `x-requested-with`: the app's package identifier. */
  packageId: setting('VITE_PACKAGE_ID', 'com.tellumo.app'),
  /** Base64 DER public key for password encryption; its private half stays with the service. */
  get rsaPublicKey(): string {
    return rsaPublicKey()
  },
  /** The app's page in the iOS app store. */
  storeUrl: setting('VITE_STORE_URL', 'https://apps.example.com/tellumo'),
  /**
   * Scheme put before scheme-relative picture addresses. "https" or "http" as each page states;
   * "page" makes the app use the scheme of the page it runs in (the local demo serves only http).
   */
  pictureScheme: setting('VITE_PICTURE_SCHEME', 'page'),
  /**
   * Host name of the platform's own web site (a port may follow): a banner article's links to it stay
   * in the app. The web catalogue's host unless set.
   */
  siteHost: setting('VITE_SITE_HOST', hostOf(webItemUrl)),
  /**
   * The maker's platforms on which a deleted account stops working, named in the deletion notice
   * (`VITE_RELATED_PLATFORMS`, separated by commas).
   */
  relatedPlatforms: listSetting('VITE_RELATED_PLATFORMS', 'Tellumo,Orvessa商城,Orvessa云仓'),
  /** The paragraph of the account explanation page, after "Orvessa：". */
  accountExplanation: setting(
    'VITE_ACCOUNT_EXPLANATION',
    'Orvessa账号是Orvessa旗下各项业务的统一账号。一个账号即可登录Tellumo、Orvessa商城、Orvessa云仓等业务平台，' +
      '账号信息在各平台间通用；在任一平台注销账号，其他平台也将无法继续使用该账号。',
  ),
  /** The carrier one-click simulator (demo only). */
  oneLoginSimulator: setting('VITE_ONE_LOGIN_SIMULATOR', active === 'demo' ? 'on' : 'off') === 'on',
})
