/** What the page posts to the chart worker. */
export type ChartMessage =
  | {
      type: 'draw'
      id: number
      canvas: OffscreenCanvas
      /** Size in CSS px; the canvas holds `devicePixelRatio` pixels per px. */
      width: number
      height: number
      devicePixelRatio: number
      /** The option as `toCloneable` gave it. */
      option: object
    }
  | { type: 'dispose'; id: number }
