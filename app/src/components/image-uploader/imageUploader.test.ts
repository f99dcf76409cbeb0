/*
 * Tests the uploader at two levels: first the plain list functions with hand-made items, then the
 * mounted component against a fake host. In the component tests the host supplies the picked files
 * and scripted upload answers, a click starts the flow, and flushed promises let picking, sending
 * and reading finish. Results are then read from the host's records (uploads, toasts, previews),
 * the emitted events and the drawn elements. Emitted lists are mostly compared through
 * `uploadedAddresses`, the way a form would read them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import type { PickedFile } from '@/host'
import ImageUploader from './ImageUploader.vue'
import { firstUploadedAddress, syncPreset, uploadedAddresses, type UploadItem } from './uploadList'

const entry = (name: string) => ({ host: 'img.test', path: 'files/upload', name })
/**
 * Must spell an address exactly as `addressOf` builds it from `entry`, because the expectations
 * compare whole strings.
 */
const addr = (name: string) => `//img.test/files/upload/${name}`
/**
 * A successful answer with one entry per name, so a single upload can stand for several addresses.
 */
const ok = (...names: string[]) => ({ code: 0, msg: '', data: names.map(entry) })
/**
 * The path "blob:" plus the name tells a local picture from a service address in later assertions.
 * The default of 1000 bytes stays far below the one size limit used here.
 */
const picked = (name: string, size = 1000): PickedFile => ({
  path: `blob:${name}`,
  size,
  name,
  type: 'image/png',
})

describe('the addresses a list stands for', () => {
  const file = picked('x.png')
  it.each<[string, UploadItem, string[]]>([
    ['a picture that was there', { url: addr('old') }, [addr('old')]],
    [
      'a successful answer, each of its entries',
      { file, status: 'done', response: ok('a', 'b') },
      [addr('a'), addr('b')],
    ],
    [
      'the text code "0" also succeeds',
      { file, response: { code: '0', data: [entry('t')] } },
      [addr('t')],
    ],
    ['a picture on its way', { file, status: 'uploading' }, []],
    ['a refusal', { file, error: true, response: { code: 1, msg: '只能上传图片' } }, []],
    ['a failure marked on a success answer', { file, error: true, response: ok('c') }, []],
    ['a failed item that also has a url', { url: addr('u'), error: true }, []],
  ])('%s', (_, item, expected) => {
    // The rows with `error` set pin the order of checks: the mark is looked at before the answer
    // and the `url`, so neither can bring a failed item back into the form's value.
    expect(uploadedAddresses([item])).toEqual(expected)
  })

  it('keeps the list order and reads the first address of an answer', () => {
    const list: UploadItem[] = [
      { url: addr('1') },
      { file, status: 'failed', error: true },
      { file, status: 'done', response: ok('2') },
    ]
    expect(uploadedAddresses(list)).toEqual([addr('1'), addr('2')])
    expect(firstUploadedAddress(list[2])).toBe(addr('2'))
    // A picture that was there before has an address but no answer, so this gives "" although
    // `uploadedAddresses` counts the same item.
    expect(firstUploadedAddress(list[0])).toBe('')
  })
})

describe('taking a preset list in', () => {
  const file = picked('p.png')
  it('changes nothing when the list already stands for those addresses', () => {
    const items: UploadItem[] = [{ file, status: 'done', response: ok('a') }]
    // `toBe` compares identity: the array may be a copy, but the item must be the same object, or
    // its local file and answer would be lost.
    expect(syncPreset(items, [addr('a')])[0]).toBe(items[0])
  })

  it('takes new addresses in their order and keeps pictures still on their way', () => {
    const kept: UploadItem = { url: addr('b') }
    const pending: UploadItem = { file, status: 'uploading' }
    // The list stands for a and b, the preset asks for c and b. The lengths match but the first
    // address differs, so the list is rebuilt: c becomes a new item, b is found by its address, a
    // is dropped, and the pending picture goes last.
    const out = syncPreset([{ url: addr('a') }, kept, pending], [addr('c'), addr('b')])
    expect(out.map((i) => i.url ?? 'pending')).toEqual([addr('c'), addr('b'), 'pending'])
    expect(out[1]).toBe(kept)
    expect(out[2]).toBe(pending)
  })
})

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
})

/**
 * Scripts the uploads in order: an object is sent as JSON with status 200, "broken" is a 200 whose
 * text cannot be parsed, and 500 is an HTTP error.
 */
function answerWith(...bodies: (object | 'broken' | 500)[]): void {
  let n = 0
  host.setUpload(() => {
    // The last body repeats once the script runs out: with two bodies, a third upload gets index
    // min(2, 1) = 1 again.
    const b = bodies[Math.min(n++, bodies.length - 1)]
    if (b === 500) return { statusCode: 500, data: 'Internal Server Error' }
    return { statusCode: 200, data: b === 'broken' ? '<html>' : JSON.stringify(b) }
  })
}

const ACTION = 'http://svc.test/qvd-partner/api/File/Post?ruleCode=qvd-file'

function mountUploader(props: Record<string, unknown> = {}) {
  return mount(ImageUploader, { props: { action: ACTION, ...props }, attachTo: document.body })
}

/**
 * A function rather than a stored element, since the button disappears when the list is full and
 * has to be looked up afresh.
 */
const addButton = (w: ReturnType<typeof mountUploader>) => w.find('.image-uploader__add')

describe('ImageUploader', () => {
  it('sends each chosen picture to the address with the headers, then reports the whole list', async () => {
    host.pickedFiles = [picked('a.png'), picked('b.png')]
    answerWith(ok('a'), ok('b'))
    let token = 't1'
    const w = mountUploader({
      name: 'files',
      multiple: true,
      maxCount: 3,
      // Passed as a function so that the token is read at the moment of sending; a plain object
      // would have fixed "t1" at mounting.
      header: () => ({ authorization: token }),
    })
    token = 't2' // asked when sent, not when mounted
    await addButton(w).trigger('click')
    await flushPromises()

    expect(host.uploads.map((u) => [u.url, u.name, u.filePath, u.header])).toEqual([
      [ACTION, 'files', 'blob:a.png', { authorization: 't2' }],
      [ACTION, 'files', 'blob:b.png', { authorization: 't2' }],
    ])
    // The second argument of each event is the item's index in the list, here 0 and 1.
    expect(w.emitted('success')?.map((e) => e[1])).toEqual([0, 1])
    // Takes the list from the first "uploaded" event, which must already hold both pictures.
    const [[list]] = w.emitted('uploaded') as [[UploadItem[]]]
    expect(uploadedAddresses(list)).toEqual([addr('a'), addr('b')])
    // Three at most: one place is left.
    expect(addButton(w).exists()).toBe(true)
  })

  it('refuses a picture over the limit with a toast and sends the others; exactly the limit passes', async () => {
    // 5242880 is 5 × 1024 × 1024. One byte more is refused, the exact figure passes because the
    // comparison is strictly greater, and the toast's "5M" is the same number divided back.
    host.pickedFiles = [picked('big.png', 5242881), picked('fits.png', 5242880)]
    answerWith(ok('fits'))
    const w = mountUploader({ multiple: true, maxCount: 3, maxSize: 5242880 })
    await addButton(w).trigger('click')
    await flushPromises()
    expect(host.toasts.map((t) => t.title)).toEqual(['图片最大限制5M'])
    expect(host.uploads.map((u) => u.filePath)).toEqual(['blob:fits.png'])
  })

  // The refusal row expects the service's own `msg`; the other two have no readable record with
  // status 200, so they fall back to the busy text.
  it.each([
    [
      'a refusal, with the service message',
      { code: 1, msg: '只能上传图片（JPG、PNG、GIF、WebP）' },
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    ['no answer it can read', 'broken' as const, '这会儿有点忙，喝杯茶试试呗~'],
    ['an HTTP error', 500 as const, '这会儿有点忙，喝杯茶试试呗~'],
  ])('after %s the item offers a retry that sends it again', async (_, failure, toast) => {
    // The first upload fails and the second succeeds, so the retry has to make a new request to
    // get "again".
    answerWith(failure, ok('again'))
    const w = mountUploader({ maxCount: 1 })
    await addButton(w).trigger('click')
    await flushPromises()
    expect(host.toasts.at(-1)?.title).toBe(toast)
    expect(w.emitted('error')?.[0]?.[1]).toBe(0)
    expect(uploadedAddresses((w.emitted('uploaded') as [[UploadItem[]]])[0][0])).toEqual([])
    // One item at the limit of one: no add button, but a retry.
    expect(addButton(w).exists()).toBe(false)

    await w.find('.image-uploader__retry').trigger('click')
    await flushPromises()
    expect(host.uploads).toHaveLength(2)
    expect(w.find('.image-uploader__retry').exists()).toBe(false)
    // The last "uploaded" event counts here: the first one, checked above, was sent for the
    // failure and stood for no address.
    expect(uploadedAddresses((w.emitted('uploaded') as [UploadItem[]][]).at(-1)![0])).toEqual([
      addr('again'),
    ])
  })

  it('removes a picture only after "确定", and reports its index', async () => {
    const w = mountUploader({ fileList: [{ url: addr('1') }, { url: addr('2') }] })
    await w.findAll('.image-uploader__remove')[1].trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('您确定要删除此项吗？')

    // Looked up in the whole document, not in the wrapper, and anew at each call, because the
    // dialog is opened twice in this test.
    const buttons = () => [
      ...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button'),
    ]
    buttons()
      .find((b) => b.textContent?.includes('取消'))!
      .click()
    await flushPromises()
    // Cancelling must leave both the events and the pictures untouched before the same removal is
    // tried again.
    expect(w.emitted('remove')).toBeUndefined()
    expect(w.findAll('.image-uploader__picture')).toHaveLength(2)

    await w.findAll('.image-uploader__remove')[1].trigger('click')
    await flushPromises()
    buttons()
      .find((b) => b.textContent?.includes('确定'))!
      .click()
    await flushPromises()
    // The event carries the index the picture had, 1, together with the list after the removal.
    const [[index, list]] = w.emitted('remove') as [[number, UploadItem[]]]
    expect(index).toBe(1)
    expect(uploadedAddresses(list)).toEqual([addr('1')])
    w.unmount()
  })

  it('read-only: the pictures preview, nothing can be added, removed or replaced', async () => {
    // With `replace` on and the single place taken, the replace control would otherwise be
    // expected, so its absence is down to `readonly`.
    const w = mountUploader({
      readonly: true,
      replace: true,
      maxCount: 1,
      fileList: [{ url: addr('front') }],
    })
    expect(w.find('.image-uploader__add').exists()).toBe(false)
    expect(w.find('.image-uploader__remove').exists()).toBe(false)
    expect(w.find('.image-uploader__replace').exists()).toBe(false)
    await w.find('.image-uploader__picture').trigger('click')
    expect(host.previews).toEqual([{ urls: [addr('front')], current: 0 }])
  })

  it('a replacement takes the place of the picture; one that fails leaves the picture there', async () => {
    host.pickedFiles = [picked('new.png')]
    // The first replacement is refused and the second accepted, so one mounted uploader goes
    // through both outcomes.
    answerWith({ code: 1, msg: '图片大小不能超过5M' }, ok('new'))
    const w = mountUploader({ replace: true, maxCount: 1, fileList: [{ url: addr('old') }] })
    await w.find('.image-uploader__replace').trigger('click')
    await flushPromises()
    let last = (w.emitted('uploaded') as [UploadItem[]][]).at(-1)![0]
    expect(uploadedAddresses(last)).toEqual([addr('old')])

    await w.find('.image-uploader__replace').trigger('click')
    await flushPromises()
    last = (w.emitted('uploaded') as [UploadItem[]][]).at(-1)![0]
    // `firstUploadedAddress` ignores preset items, so this shows the item now carries an upload's
    // answer; the length of 1 shows it took the old place instead of being added.
    expect(firstUploadedAddress(last[0])).toBe(addr('new'))
    expect(last).toHaveLength(1)
  })

  it('a new preset list replaces the pictures; the same addresses again change nothing', async () => {
    host.pickedFiles = [picked('mine.png')]
    answerWith(ok('mine'))
    const w = mountUploader({ maxCount: 3, fileList: [] })
    await addButton(w).trigger('click')
    await flushPromises()
    // The form hands back the address just uploaded. The thumbnail must keep its local "blob:"
    // source; a rebuilt item would draw from the service address instead.
    await w.setProps({ fileList: [{ url: addr('mine') }] })
    expect(w.findAll('img').map((i) => i.attributes('src'))[0]).toBe('blob:mine.png')
    // These addresses differ, so the finished upload goes: only items uploading or failed outlive
    // a preset that does not name them.
    await w.setProps({ fileList: [{ url: addr('reg1') }, { url: addr('reg2') }] })
    expect(w.findAll('.image-uploader__picture img').map((i) => i.attributes('src'))).toEqual([
      addr('reg1'),
      addr('reg2'),
    ])
  })

  it('a picker that never reports back leaves the add button working', async () => {
    let calls = 0
    host.system.chooseImage = () => {
      calls++
      // The first call stays pending for good, the second returns a picture. If the component
      // waited for the first before accepting another tap, nothing would be uploaded.
      return calls === 1 ? new Promise(() => undefined) : Promise.resolve([picked('b.png')])
    }
    answerWith(ok('b'))
    const w = mountUploader({ maxCount: 2 })
    await addButton(w).trigger('click')
    await flushPromises()
    expect(addButton(w).attributes('disabled')).toBeUndefined()
    await addButton(w).trigger('click')
    await flushPromises()
    expect(host.uploads.map((u) => u.filePath)).toEqual(['blob:b.png'])
  })

  it('a cancelled picker sends nothing and reports nothing', async () => {
    // A cancelled choice arrives as a rejection, which must end quietly, with no item, no event
    // and a button that still works.
    host.system.chooseImage = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    const w = mountUploader()
    await addButton(w).trigger('click')
    await flushPromises()
    expect(host.uploads).toHaveLength(0)
    expect(w.emitted('uploaded')).toBeUndefined()
    expect(addButton(w).attributes('disabled')).toBeUndefined()
  })
})
