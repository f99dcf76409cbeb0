// The operator's commands for the catalogue: take banners down and put them back, take goods
// off the shelves and put them back. The app then meets "该条记录已被删除" on a deleted banner's
// page and "该商品已下架" on a removed product's.
import { UsageError, type Command } from './cliCommand'
import {
  bannerState,
  bannerStates,
  productState,
  productStates,
  setBannerDeleted,
  setProductRemoved,
} from './db/catalogueAdmin'
import type { Db } from './db/index'

/**
 * Turns an option's text into a positive integer, or throws a UsageError naming the option. The
 * name parameter lets --brand share the same check.
 */
function idOption(value: unknown, name = 'id'): number {
  const text = String(value ?? '').trim()
  if (!text) throw new UsageError(`--${name} is required`)
  // The pattern rejects "0", "007", "-3" and "1.5". It still admits ten digits, so 9999999999 gets
  // through and is stopped by the second test, which caps ids at the largest signed 32-bit
  // integer.
  if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2147483647) {
    throw new UsageError(`--${name} must be a whole number above 0, got "${text}"`)
  }
  return Number(text)
}

/**
 * UTC, cut to the second, as in "1970-01-01 00:00:00" for 0.
 */
function time(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19)
}

/** A command that puts one banner or product into a state (`on`) or takes it out of it. */
function stateCommand(o: {
  name: string
  summary: string
  usage: string
  thing: 'banner' | 'product'
  /**
   * Looks the item up first, so that an unknown id can be told apart from one already in the
   * wanted state, and supplies the title for the output.
   */
  find: (db: Db, id: number) => { title: string } | undefined
  /** Sets the state at `at` (null: takes it away); false when it already was so. */
  set: (db: Db, id: number, at: number | null) => boolean
  /**
   * Chooses what set receives: the current time when true, null when false. This is how a delete
   * and its restore share one setter.
   */
  on: boolean
  /**
   * Wording for the state after the command; it is printed on a change and, with "already" in
   * front, when there was none.
   */
  state: string
}): Command {
  return {
    summary: o.summary,
    usage: `${o.name} --id N   (${o.usage})`,
    options: { id: { type: 'string' } },
    run({ db, values, out }) {
      const id = idOption(values.id)
      const found = o.find(db, id)
      if (!found) throw new UsageError(`no ${o.thing} ${id}`)
      // Repeating a command is not an error: set returns false and the line reads, for example,
      // banner 3 "Spring": already deleted.
      const changed = o.set(db, id, o.on ? Date.now() : null)
      out(`${o.thing} ${id} "${found.title}": ${changed ? o.state : `already ${o.state}`}`)
    },
  }
}

/**
 * Gives products the title that stateCommand expects from find; an unknown id passes through as
 * undefined and becomes the "no product" message.
 */
const product = (db: Db, id: number) => {
  const p = productState(db, id)
  return p && { title: p.name }
}
const BANNER_IDS = 'banner-list shows the ids'
const PRODUCT_IDS = "product-list shows the ids; the app's goods page has ?id=N"

/**
 * Each remove and restore pair differs only in on and state, so both directions must keep the same
 * find and set.
 */
export const catalogueCommands: Record<string, Command> = {
  'banner-list': {
    summary: 'list the banners with their state and read counts',
    usage: 'banner-list',
    run({ db, out }) {
      out(['id', 'title', 'state', 'reads'].join('\t'))
      for (const b of bannerStates(db)) {
        const state = b.deletedAt === null ? 'shown' : 'deleted'
        out([b.id, b.title, state, b.readCount].join('\t'))
      }
    },
  },
  'banner-delete': stateCommand({
    name: 'banner-delete',
    summary: 'delete a banner: it leaves the home carousel and its page says it was deleted',
    usage: BANNER_IDS,
    thing: 'banner',
    find: bannerState,
    set: setBannerDeleted,
    on: true,
    state: 'deleted',
  }),
  'banner-restore': stateCommand({
    name: 'banner-restore',
    summary: 'put a deleted banner back on the home carousel',
    usage: BANNER_IDS,
    thing: 'banner',
    find: bannerState,
    set: setBannerDeleted,
    on: false,
    state: 'shown',
  }),
  'product-list': {
    summary: 'list the goods (of one brand, or only the removed ones)',
    usage: 'product-list [--brand N] [--removed]',
    options: { brand: { type: 'string' }, removed: { type: 'boolean' } },
    run({ db, values, out }) {
      // An absent --brand stays undefined and means no brand filter. It must not reach idOption,
      // which treats a missing value as a mistake.
      const brandId = values.brand === undefined ? undefined : idOption(values.brand, 'brand')
      const list = productStates(db, { brandId, removedOnly: values.removed === true })
      out(['id', 'brand', 'name', 'state'].join('\t'))
      for (const p of list) {
        // removedAt serves as both flag and timestamp: null means on sale, anything else is the
        // moment of removal.
        const state = p.removedAt === null ? 'on the shelves' : `removed ${time(p.removedAt)}`
        out([p.id, `${p.brandId} ${p.brandName}`, p.name, state].join('\t'))
      }
      out(`${list.length} product(s)`)
    },
  },
  'product-remove': stateCommand({
    name: 'product-remove',
    summary: 'take a product off the shelves: it leaves every list and its page says so',
    usage: PRODUCT_IDS,
    thing: 'product',
    find: product,
    set: setProductRemoved,
    on: true,
    state: 'removed',
  }),
  'product-restore': stateCommand({
    name: 'product-restore',
    summary: 'put a removed product back on the shelves',
    usage: PRODUCT_IDS,
    thing: 'product',
    find: product,
    set: setProductRemoved,
    on: false,
    state: 'on the shelves',
  }),
}
