// Renders the app's pictures from their SVG sources:
//   assets/images/<name>.svg -> public/static/images/<name>.png
//   assets/demo/<name>.svg   -> server/demo-assets/<name>.png
// Each PNG gets the pixel size given by the width and height of its SVG, and is stored in the
// smaller of a 256-colour palette (at a quality no eye tells apart on these flat drawings) and
// the best lossless encoding. The demo pictures of the home tab and the product page are
// written as WebP instead, at twice the largest size they are drawn at on a 375-point screen.
// Run with `npx tsx scripts/render-images.ts [name-prefix ...]` (or `npm run images`); with
// prefixes only the pictures whose names start with one of them are rendered.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const jobs = [
  { from: 'assets/images', to: 'public/static/images' },
  { from: 'assets/demo', to: 'server/demo-assets' },
]

// The pictures' Chinese labels need a CJK face; Debian's fonts-noto-cjk puts it here.
const cjkFontDirs = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/noto-cjk']
const fontDirs = cjkFontDirs.filter((dir) => existsSync(dir))

/** Demo pictures sent as WebP, by name, with their width in px (carousel, product, sub-product). */
const webpWidths: [RegExp, number][] = [
  [/^banner\d+$/, 750],
  [/^product\d+$/, 120],
  [/^theme\d+$/, 100],
]

function render(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: {
      // Without a CJK directory fall back to whatever the system has.
      loadSystemFonts: fontDirs.length === 0,
      fontDirs,
      defaultFontFamily: 'Noto Sans CJK SC',
    },
  })
  return resvg.render().asPng()
}

/** The smaller of a palette PNG and a lossless one. */
async function optimisedPng(png: Buffer): Promise<Buffer> {
  const [palette, lossless] = await Promise.all([
    sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer(),
    sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 }).toBuffer(),
  ])
  return palette.length < lossless.length ? palette : lossless
}

const prefixes = process.argv.slice(2)
let count = 0
for (const { from, to } of jobs) {
  const source = join(root, from)
  if (!existsSync(source)) continue
  const target = join(root, to)
  mkdirSync(target, { recursive: true })
  const names = readdirSync(source)
    .filter((file) => file.endsWith('.svg'))
    .filter((file) => prefixes.length === 0 || prefixes.some((p) => file.startsWith(p)))
    .sort()
  for (const file of names) {
    const name = file.replace(/\.svg$/, '')
    const svg = readFileSync(join(source, file), 'utf8')
    const width = from === 'assets/demo' ? webpWidths.find(([re]) => re.test(name))?.[1] : undefined
    if (width) {
      const webp = await sharp(render(svg, width)).webp({ quality: 82, effort: 6 }).toBuffer()
      writeFileSync(join(target, name + '.webp'), webp)
      rmSync(join(target, name + '.png'), { force: true })
    } else {
      writeFileSync(join(target, name + '.png'), await optimisedPng(render(svg)))
    }
    count += 1
  }
}
if (fontDirs.length === 0) {
  console.warn('No CJK font directory found: labels may be missing from the pictures.')
}
console.log(`Rendered ${count} pictures.`)
