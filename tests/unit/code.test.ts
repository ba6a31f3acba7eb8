/*
 * Tests the popup that shows a picture from a Base64 address and saves it to the album. `setup`
 * mounts it over a fake host and captures the console, since some failures are reported there and
 * nowhere on screen. `recordBitmap` swaps in a bitmap that logs its calls, which lets the tests
 * check the order create, load, save, clear, including that the bitmap is released after a
 * failure. The last test replaces the fake album with the real one, so the Base64 text goes all
 * the way to a file.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { createAlbum, createFileStore, type Bitmap } from '@/host/album'
import Code from '@/pages/common/code.vue'
import { createFakeHost, settle } from '../helpers/fakeHost'

// A 1 × 1 PNG, wrapped as the server wraps its Base64.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
/**
 * Puts a CRLF after the 40th Base64 character, so each test using the default address also meets a
 * line break.
 */
const WRAPPED = 'data:image/png;base64,' + PNG_BASE64.slice(0, 40) + '\r\n' + PNG_BASE64.slice(40)

function setup(rwmurl = WRAPPED) {
  const fake = createFakeHost()
  // The spy both silences the console and keeps the calls; `lines` joins the arguments of each
  // call with spaces.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const wrapper = mount(Code, { props: { codeflag: true, rwmurl } })
  const lines = () => log.mock.calls.map((c) => c.join(' '))
  const save = async () => {
    await wrapper.find('[data-test="code-save"]').trigger('click')
    await settle()
  }
  return { fake, wrapper, lines, save }
}

/** Replaces the fake bitmap, recording what the popup asks of it. */
function recordBitmap(fake: ReturnType<typeof createFakeHost>, overrides: Partial<Bitmap> = {}) {
  // All steps push into one list, so a comparison checks their order as well as their presence.
  // `overrides` is spread last and replaces whole methods: an overridden step no longer records
  // itself.
  const calls: string[] = []
  fake.host.album.createBitmap = (id) => {
    calls.push(`create ${id}`)
    return {
      loadBase64Data: async (data) => void calls.push(`load ${data}`),
      save: async (name) => {
        calls.push(`save ${name}`)
        return { target: '_doc/' + name }
      },
      clear: () => void calls.push('clear'),
      ...overrides,
    }
  }
  return calls
}

describe('promotion-code popup', () => {
  it('shows the picture without line breaks, at every change of rwmurl', async () => {
    const { wrapper } = setup()
    expect(wrapper.find('img').attributes('src')).toBe('data:image/png;base64,' + PNG_BASE64)
    // Mixes LF, CRLF and a lone trailing CR, so stripping one kind of break would not be enough.
    // Setting the prop after mounting checks that the address is recomputed.
    await wrapper.setProps({ rwmurl: 'data:image/png;base64,AB\nCD\r\nEF\r' })
    expect(wrapper.find('img').attributes('src')).toBe('data:image/png;base64,ABCDEF')
  })

  it('a tap inside the white box never closes it; a tap on the dim area asks to', async () => {
    const { wrapper } = setup()
    // Clicks bubble, so a tap on the title or picture would reach the dim area around the box
    // unless it is held back.
    for (const selector of ['.code__title', 'img', '.code__note', '[data-test="code-box"]']) {
      await wrapper.find(selector).trigger('click')
    }
    expect(wrapper.emitted('bingcodeflag')).toBeUndefined()
    await wrapper.find('[data-test="code-mask"]').trigger('click')
    expect(wrapper.emitted('bingcodeflag')).toEqual([[false]])
  })

  it('saves to the album and shows "图片保存成功" for 2200 ms, staying open', async () => {
    const { fake, wrapper, lines, save } = setup()
    const calls = recordBitmap(fake)
    await save()
    // the bitmap gets the address as the property holds it, line breaks included
    expect(calls).toEqual(['create test', `load ${WRAPPED}`, 'save test.png', 'clear'])
    expect(fake.saved).toEqual(['_doc/test.png'])
    expect(fake.ui.toasts).toEqual([{ text: '图片保存成功', duration: 2200 }])
    expect(lines()).toEqual([
      '加载Base64图片数据成功',
      '保存图片成功：{"target":"_doc/test.png"}',
      'save success',
    ])
    // Saving is expected to show no loading indicator, and the popup asks for no closing
    // afterwards.
    expect(fake.ui.loadingShown).toEqual([])
    expect(wrapper.emitted('bingcodeflag')).toBeUndefined()
  })

  it('releases the bitmap before the album has answered', async () => {
    const { fake, save } = setup()
    const calls = recordBitmap(fake)
    let finish = () => {}
    // The promise stays open until the test calls `finish`, which freezes the flow between writing
    // the file and the album's answer. At that point `clear` has to be recorded already and no
    // toast shown.
    fake.host.album.saveImageToPhotosAlbum = () => new Promise<void>((r) => (finish = r))
    await save()
    expect(calls.at(-1)).toBe('clear')
    expect(fake.ui.toasts).toEqual([])
    finish()
    await settle()
    expect(fake.ui.toasts).toEqual([{ text: '图片保存成功', duration: 2200 }])
  })

  // The first case rejects with an Error and the second with a plain object. `JSON.stringify` on
  // an Error gives `{}`, because its name and message are not enumerable own properties, so the
  // expected line requires them to be copied out first.
  it.each([
    [
      'load',
      { loadBase64Data: () => Promise.reject(new Error('bad data')) },
      '加载Base64图片数据失败：{"name":"Error","message":"bad data"}',
    ],
    [
      'save',
      { save: () => Promise.reject({ code: 12, message: 'disk full' }) },
      '保存图片失败：{"code":12,"message":"disk full"}',
    ],
  ])(
    'a failed %s writes the console line, releases the bitmap and shows nothing',
    async (_step, overrides, line) => {
      const { fake, lines, save } = setup()
      const calls = recordBitmap(fake, overrides)
      await save()
      expect(lines()).toContain(line)
      // The bitmap is released on the failure paths too; leaving this out would keep its picture
      // data after a failed attempt.
      expect(calls.at(-1)).toBe('clear')
      expect(fake.saved).toEqual([])
      expect(fake.ui.toasts).toEqual([])
      expect(fake.ui.tips).toEqual([])
    },
  )

  it('an address the bitmap cannot read writes the load failure', async () => {
    const { fake, lines, save } = setup('not a picture')
    await save()
    expect(lines().some((l) => l.startsWith('加载Base64图片数据失败：'))).toBe(true)
    expect(fake.saved).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  it('an album that refuses shows nothing', async () => {
    const { fake, lines, save } = setup()
    // The failure comes after the bitmap's work, at the last step, so the success line and the
    // toast must both wait for the album.
    fake.host.album.saveImageToPhotosAlbum = () => Promise.reject(new Error('denied'))
    await save()
    expect(fake.ui.toasts).toEqual([])
    expect(lines()).not.toContain('save success')
  })

  it("the host's album saves the server's wrapped Base64 as a PNG file", async () => {
    const { fake, save } = setup()
    const delivered: { name: string; type: string; size: number }[] = []
    // Installs just an album, after the popup is mounted. The toast still arrives in the fake
    // host, so the other host parts stay in place. `fetchBlob` rejects, so the save has to get its
    // bytes from the address itself.
    installHost({
      album: createAlbum({
        files: createFileStore(),
        fetchBlob: () => Promise.reject(new Error('no network')),
        deliver: async (blob, name) =>
          void delivered.push({ name, type: blob.type, size: blob.size }),
      }),
    })
    await save()
    expect(delivered).toEqual([
      { name: 'test.png', type: 'image/png', size: atob(PNG_BASE64).length },
    ])
    expect(fake.ui.toasts).toEqual([{ text: '图片保存成功', duration: 2200 }])
  })
})
