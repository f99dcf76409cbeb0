// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import WCell from './WCell.vue'

const list = [{ title: '版本升级' }, { title: '服务协议' }, { title: '隐私政策' }]
/**
 * A function rather than a stored list, so each call queries the rows as they are rendered at that
 * moment.
 */
const rows = (w: ReturnType<typeof mount>) => w.findAll('[data-test="cell-row"]')

describe('WCell', () => {
  // The dot needs a version to sit beside: with an empty `realVer` neither appears, even though
  // `isNewVersion` is true.
  it.each([
    ['', true, null, false],
    ['1.0.00', false, '1.0.00', false],
    ['1.0.00', true, '1.0.00', true],
  ])(
    'with realVer %j and isNewVersion %s the first row shows the version %j, the dot: %s',
    (realVer, isNewVersion, version, dot) => {
      const w = mount(WCell, { props: { list, realVer, isNewVersion } })
      const versions = w.findAll('.w-cell__version')
      // Comparing the whole list also proves that at most one of the three rows carries a version;
      // the next check places it in the first.
      expect(versions.map((v) => v.text())).toEqual(version ? [version] : [])
      if (version) expect(rows(w)[0].find('.w-cell__version').exists()).toBe(true)
      expect(w.find('[data-test="new-version-dot"]').exists()).toBe(dot)
      expect(rows(w).map((r) => r.find('.w-cell__arrow').exists())).toEqual([true, true, true])
    },
  )

  it('a tap, Enter or Space on a row reports its index', async () => {
    const w = mount(WCell, { props: { list } })
    await rows(w)[2].trigger('click')
    await rows(w)[1].trigger('keydown', { key: 'Enter' })
    await rows(w)[0].trigger('keydown', { key: ' ' })
    // Each entry is the argument list of one emit, in the order of the three triggers, so rows 2,
    // 1 and 0 give `[[2], [1], [0]]`.
    expect(w.emitted('click')).toEqual([[2], [1], [0]])
    expect(rows(w).every((r) => r.attributes('role') === 'button')).toBe(true)
  })

  it('the right slot replaces the version and arrows and gets the row and index; the row is no button then', async () => {
    const w = mount(WCell, {
      props: { list, realVer: '1.0.00', isNewVersion: true },
      slots: {
        // The row's title and index are written into attributes of the radio, so the slot's props
        // can be read back from the DOM.
        rightSlot: ({ row, index }: { row: { title: string }; index: number }) =>
          h('input', { type: 'radio', 'aria-label': row.title, 'data-index': index }),
      },
    })
    expect(w.findAll('input').map((i) => i.attributes('data-index'))).toEqual(['0', '1', '2'])
    expect(w.find('.w-cell__version').exists()).toBe(false)
    expect(w.find('.w-cell__arrow').exists()).toBe(false)
    // With `some`, a single row that still had a role or a tabindex would fail the check.
    expect(rows(w).some((r) => r.attributes('role') || r.attributes('tabindex'))).toBe(false)
    // Keys on a row with a control of its own belong to the control.
    await rows(w)[1].trigger('keydown', { key: 'Enter' })
    // Checked before the tap below, since `emitted` accumulates over the life of the wrapper.
    expect(w.emitted('click')).toBeUndefined()
    await rows(w)[1].trigger('click')
    // A tap on the row still reports its index with the slot filled; only the key handling is
    // given up.
    expect(w.emitted('click')).toEqual([[1]])
  })
})
