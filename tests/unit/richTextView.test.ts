import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from '@/lib/richText'
import RichText from '@/pages/common/RichText.vue'

// DOMPurify does not work on happy-dom's DOM (what it removes is checked in Chromium): here the
// test plays the sanitiser, so that it sees what the component does with its answer.
vi.mock('@/lib/richText', async (original) => ({
  ...(await original<typeof import('@/lib/richText')>()),
  sanitizeHtml: vi.fn((html: string) => html),
}))

describe('rich-text component', () => {
  it('shows only what the sanitiser hands back', async () => {
    const sanitize = vi
      .mocked(sanitizeHtml)
      .mockImplementation((html) => html.replace(/<script.*?<\/script>/g, ''))
    const wrapper = mount(RichText, {
      props: { html: '<p>条款</p><script>alert(1)</script><IMG src="/a.png">' },
    })
    expect(sanitize).toHaveBeenCalledWith('<p>条款</p><script>alert(1)</script><IMG src="/a.png">')
    expect(wrapper.element.innerHTML).toBe('<p>条款</p><img src="/a.png">')
    // pictures stay as the screen gave them: the class is the screen's choice
    expect(wrapper.find('img').classes()).toEqual([])
    await wrapper.setProps({ html: '<p>新</p>' })
    expect(wrapper.element.innerHTML).toBe('<p>新</p>')
  })

  // Laid out for real in Chromium by tests/e2e/richtext.e2e.ts.
  it("keeps a document's fixed elements inside its box, whatever class the screen adds", () => {
    const wrapper = mount(RichText, {
      props: { html: '<div style="position: fixed; inset: 0">x</div>' },
      attrs: { class: 'rich', style: 'color: red' },
    })
    const box = wrapper.element as HTMLElement
    expect([box.style.contain, box.style.overflow, box.style.color]).toEqual([
      'layout paint',
      'hidden',
      'red',
    ])
    expect(box.classList.contains('rich')).toBe(true)
  })

  it('is the only place in the app that renders HTML', () => {
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? files(join(dir, e.name))
          : e.name.endsWith('.vue')
            ? [join(dir, e.name)]
            : [],
      )
    const withHtml = files('src').filter((f) => /\sv-html=/.test(readFileSync(f, 'utf8')))
    expect(withHtml).toEqual([join('src', 'pages', 'common', 'RichText.vue')])
  })
})
