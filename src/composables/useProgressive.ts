import { onScopeDispose, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { afterPaint } from '@/host'

export interface ProgressiveOptions {
  /** Rows of the first chunk: at least a screenful. */
  first?: number
  /** Rows of each later chunk, one chunk a frame. */
  step?: number
}

/**
 * A long list in chunks: the first chunk at once, so that the first screen is painted from the
 * reply without waiting for the rest, then one more chunk after each painted frame until every
 * row is there. A new list starts over. Render each chunk as a component of its own: a chunk
 * already shown is then not rendered again when the next one comes.
 *
 * ```ts
 * const chunks = useProgressive(procedure)
 * // <ProductCards v-for="(chunk, i) in chunks" :key="i" :products="chunk" />
 * ```
 */
export function useProgressive<T>(
  list: Readonly<Ref<readonly T[]>>,
  { first = 2, step = 24 }: ProgressiveOptions = {},
): Readonly<ShallowRef<readonly (readonly T[])[]>> {
  const chunks = shallowRef<readonly (readonly T[])[]>([])
  let cancel: (() => void) | undefined
  watch(
    list,
    (rows) => {
      cancel?.()
      cancel = undefined
      const all: (readonly T[])[] = rows.length ? [rows.slice(0, first)] : []
      for (let i = first; i < rows.length; i += step) all.push(rows.slice(i, i + step))
      chunks.value = all.slice(0, 1)
      const more = () => {
        if (chunks.value.length >= all.length) return
        cancel = afterPaint(() => {
          chunks.value = all.slice(0, chunks.value.length + 1)
          more()
        })
      }
      more()
    },
    { immediate: true },
  )
  onScopeDispose(() => cancel?.())
  return chunks
}
