/*
 * Runs the supplier introduction's two actions against a fake host and checks the page stack each
 * one leaves. Every test starts with the introduction open above the home page, and waits one
 * timer turn after the action, because apply and later return before their navigation has
 * finished.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetOpenGuard } from '@/common/ui'
import { routes } from '@/config/routes'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { useSupplierIntro } from './useSupplierIntro'

let host: FakeHost
beforeEach(async () => {
  resetOpenGuard()
  host = installFakeHost()
  await host.nav.reLaunch({ url: routes.home.url() })
  await host.nav.navigateTo({ url: routes.partnerCertificationDesc.url() })
})

const stack = () => host.nav.getCurrentPages().map((p) => p.route)

describe('supplier introduction', () => {
  it('"申请认证" opens the supplier form above it', async () => {
    useSupplierIntro().apply()
    await new Promise((r) => setTimeout(r, 0))
    expect(stack().at(-1)).toBe(routes.supplierCertificationInfo.path)
  })

  it('"暂不认证" goes to the personal tab, not to the page below', async () => {
    useSupplierIntro().later()
    await new Promise((r) => setTimeout(r, 0))
    expect(stack()).toEqual([routes.personal.path])
  })
})
