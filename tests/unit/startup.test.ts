/*
 * Checks that recordPlatform stores phoneios as '1' on ios and leaves it unset on android and web,
 * and that platformOf derives those three names from a user-agent string.
 */
import { describe, expect, it } from 'vitest'
import { platformOf } from '@/host/system'
import { recordPlatform } from '@/startup'
import { createFakeHost } from '../helpers/fakeHost'

describe('start-up', () => {
  it.each([
    ['ios', '1'],
    ['android', undefined],
    ['web', undefined],
  ])('on %s the store holds phoneios = %s', (platform, value) => {
    const fake = createFakeHost({ platform })
    recordPlatform()
    expect(fake.storage.get('phoneios')).toBe(value)
  })

  // Both the Android and the desktop string contain Linux, so that word alone cannot decide the
  // platform.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', 'web'],
  ])('reads the platform of %s as %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })
})
