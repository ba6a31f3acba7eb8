export interface ClipboardService {
  /** Writes a text to the clipboard. */
  write(text: string): Promise<void>
}

export function createClipboard(nav: Navigator = navigator): ClipboardService {
  return {
    write: (text) => nav.clipboard.writeText(text),
  }
}
