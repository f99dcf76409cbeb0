// The operator's commands for the catalogue: take banners down and put them back, take goods
// off the shelves and put them back. The app then meets "该条记录已被删除" on a deleted banner's
// page and "该商品已下架" on a removed product's.
import { UsageError, type Command, type CommandContext } from './cliCommand'
import {
  bannerState,
  bannerStates,
  productState,
  productStates,
  setBannerDeleted,
  setProductRemoved,
} from './db/catalogueAdmin'

function idOption(value: unknown, name = 'id'): number {
  const text = String(value ?? '').trim()
  if (!text) throw new UsageError(`--${name} is required`)
  if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2147483647) {
    throw new UsageError(`--${name} must be a whole number above 0, got "${text}"`)
  }
  return Number(text)
}

function time(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19)
}

function bannerCommand(deleted: boolean): Command {
  const name = deleted ? 'banner-delete' : 'banner-restore'
  return {
    summary: deleted
      ? 'delete a banner: it leaves the home carousel and its page says it was deleted'
      : 'put a deleted banner back on the home carousel',
    usage: `${name} --id N   (banner-list shows the ids)`,
    options: { id: { type: 'string' } },
    run({ db, values, out }: CommandContext) {
      const id = idOption(values.id)
      const banner = bannerState(db, id)
      if (!banner) throw new UsageError(`no banner ${id}`)
      const changed = setBannerDeleted(db, id, deleted ? Date.now() : null)
      const state = deleted ? 'deleted' : 'shown'
      out(`banner ${id} "${banner.title}": ${changed ? state : `already ${state}`}`)
    },
  }
}

function productCommand(removed: boolean): Command {
  const name = removed ? 'product-remove' : 'product-restore'
  return {
    summary: removed
      ? 'take a product off the shelves: it leaves every list and its page says so'
      : 'put a removed product back on the shelves',
    usage: `${name} --id N   (product-list shows the ids; the app's goods page has ?id=N)`,
    options: { id: { type: 'string' } },
    run({ db, values, out }: CommandContext) {
      const id = idOption(values.id)
      const product = productState(db, id)
      if (!product) throw new UsageError(`no product ${id}`)
      const changed = setProductRemoved(db, id, removed ? Date.now() : null)
      const state = removed ? 'removed' : 'on the shelves'
      out(`product ${id} "${product.name}": ${changed ? state : `already ${state}`}`)
    },
  }
}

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
  'banner-delete': bannerCommand(true),
  'banner-restore': bannerCommand(false),
  'product-list': {
    summary: 'list the goods (of one brand, or only the removed ones)',
    usage: 'product-list [--brand N] [--removed]',
    options: { brand: { type: 'string' }, removed: { type: 'boolean' } },
    run({ db, values, out }) {
      const brandId = values.brand === undefined ? undefined : idOption(values.brand, 'brand')
      const list = productStates(db, { brandId, removedOnly: values.removed === true })
      out(['id', 'brand', 'name', 'state'].join('\t'))
      for (const p of list) {
        const state = p.removedAt === null ? 'on the shelves' : `removed ${time(p.removedAt)}`
        out([p.id, `${p.brandId} ${p.brandName}`, p.name, state].join('\t'))
      }
      out(`${list.length} product(s)`)
    },
  },
  'product-remove': productCommand(true),
  'product-restore': productCommand(false),
}
