// Renders the app's pictures from their SVG sources:
//   assets/images/<name>.svg -> public/static/images/<name>.png
//   assets/demo/<name>.svg   -> server/demo-assets/<name>.png
// Each PNG gets the pixel size given by the width and height of its SVG.
// Run with `npx tsx scripts/render-images.ts` (or `npm run images`).
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const jobs = [
  { from: 'assets/images', to: 'public/static/images' },
  { from: 'assets/demo', to: 'server/demo-assets' },
]

// The pictures' Chinese labels need a CJK face; Debian's fonts-noto-cjk puts it here.
const cjkFontDirs = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/noto-cjk']
const fontDirs = cjkFontDirs.filter((dir) => existsSync(dir))

function render(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: {
      // Without a CJK directory fall back to whatever the system has.
      loadSystemFonts: fontDirs.length === 0,
      fontDirs,
      defaultFontFamily: 'Noto Sans CJK SC',
    },
  })
  return resvg.render().asPng()
}

let count = 0
for (const { from, to } of jobs) {
  const source = join(root, from)
  if (!existsSync(source)) continue
  const target = join(root, to)
  mkdirSync(target, { recursive: true })
  const names = readdirSync(source)
    .filter((file) => file.endsWith('.svg'))
    .sort()
  for (const file of names) {
    const png = render(readFileSync(join(source, file), 'utf8'))
    writeFileSync(join(target, file.replace(/\.svg$/, '.png')), png)
    count += 1
  }
}
if (fontDirs.length === 0) {
  console.warn('No CJK font directory found: labels may be missing from the pictures.')
}
console.log(`Rendered ${count} pictures.`)
