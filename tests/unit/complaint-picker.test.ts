/*
 * Tests the picture picker against the test's document and a real `FileReader`. A pick adds a file
 * input and stays pending until that input reports `change` or `cancel`, so the tests start it
 * without awaiting, dispatch the event, and then await the result.
 */
import { describe, expect, it } from 'vitest'
import { createPicker } from '@/host/picker'

/** A picker over the test's document; `input()` is the file input of the pick under way. */
function picker() {
  const p = createPicker({ doc: document, createReader: () => new FileReader() })
  // Looked up afresh on each call, because the input exists just while a pick is under way.
  const input = () => document.querySelector<HTMLInputElement>('input[type="file"]')!
  return { p, input }
}

describe('host picker', () => {
  it('opens a file input limited to pictures, one at a time, and hands back the pick', async () => {
    const { p, input } = picker()
    const picked = p.chooseImage()
    expect([input().accept, input().multiple, input().hasAttribute('capture')]).toEqual([
      'image/*',
      false,
      false,
    ])
    const file = new File(['abc'], 'shot.png', { type: 'image/png' })
    // `files` has no plain setter for an array, so an own property is defined over it before
    // `change` is dispatched.
    Object.defineProperty(input(), 'files', { value: [file] })
    input().dispatchEvent(new Event('change'))
    expect(await picked).toBe(file)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('resolves with null when the user cancels, and leaves no input behind', async () => {
    const { p, input } = picker()
    const picked = p.chooseImage()
    input().dispatchEvent(new Event('cancel'))
    // Cancelling resolves with null instead of rejecting, so callers need a null check and not a
    // catch.
    expect(await picked).toBeNull()
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('converts a picture to Base64 without a data-address prefix', async () => {
    const { p } = picker()
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00])
    // A data address would start with `data:image/png;base64,`; the expected text is the bare
    // Base64 of the bytes.
    expect(await p.toBase64(new Blob([bytes], { type: 'image/png' }))).toBe(
      Buffer.from(bytes).toString('base64'),
    )
  })
})
