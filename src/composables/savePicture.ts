import { host } from '@/host'

/**
 * Saves a picture from a page to the photo album: a picture file path, a remote address or a
 * data address. Shows "正在保存" while the album works, the toast "图片保存成功～" on success and
 * nothing on failure, and hides the indicator in both cases. Resolves with whether it was
 * saved, for a pop-up that closes on success.
 *
 * ```ts
 * async function baocun() {
 *   if (await savePicture(qrcode.value)) showlist.value = false
 * }
 * ```
 */
export async function savePicture(source: string): Promise<boolean> {
  host.ui.showLoading('正在保存')
  try {
    // an empty address (a code not drawn or not loaded yet) would fetch the app's own page
    if (!source) throw new Error('no picture to save')
    await host.album.saveImageToPhotosAlbum(source)
    host.ui.toast('图片保存成功～')
    return true
  } catch {
    // a refused permission or a missing picture shows nothing
    return false
  } finally {
    host.ui.hideLoading()
  }
}
