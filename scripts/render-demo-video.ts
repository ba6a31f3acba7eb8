// Draws the demo course video frame by frame as SVG and encodes it with ffmpeg:
//   server/demo-assets/course-demo.mp4 (H.264, no sound, 4 s, 640 × 360)
// Needs ffmpeg on PATH (Debian: apt-get install ffmpeg). Run with
// `npx tsx scripts/render-demo-video.ts`; the file is kept in the repository, so only a
// change of the drawing needs a new run.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

/**
 * Found from the script's own location, so the output path doesn't depend on the working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const target = join(root, 'server/demo-assets/course-demo.mp4')

const WIDTH = 640
const HEIGHT = 360
const FPS = 15
const SECONDS = 4
const FRAMES = FPS * SECONDS

/**
 * Only folders that exist are kept; when none does, the renderer below loads the system fonts
 * instead.
 */
const fontDirs = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/noto-cjk'].filter((d) =>
  existsSync(d),
)

/** One frame: a ring that fills, a bar that runs along and the lesson's title. */
function frame(i: number): string {
  // Runs from 0 at frame 0 to exactly 1 at frame 59, so the last frame shows the ring and bar
  // full.
  const t = i / (FRAMES - 1)
  const r = 70
  // About 439.8 for radius 70. The ring's dash is this times t and its gap a whole circumference,
  // so a single arc shows.
  const circumference = 2 * Math.PI * r
  // Moves from 80 to 560, the two ends of the 480-wide track; the bar's filled width is this minus
  // 80.
  const dot = 80 + t * 480
  // Counts from one: frames 0 to 14 show 1s, frames 45 to 59 show 4s.
  const second = Math.min(SECONDS, Math.floor(i / FPS) + 1)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3A1C8C"/>
      <stop offset="1" stop-color="#0A0024"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <circle cx="${120 + t * 60}" cy="60" r="120" fill="#FFFFFF" fill-opacity="0.06"/>
  <g transform="translate(160 160)">
    <circle r="${r}" fill="none" stroke="#FFFFFF" stroke-opacity="0.2" stroke-width="14"/>
    <circle r="${r}" fill="none" stroke="#FEBF00" stroke-width="14" stroke-linecap="round"
      stroke-dasharray="${(circumference * t).toFixed(1)} ${circumference.toFixed(1)}"
      transform="rotate(-90)"/>
    <text y="16" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="700"
      font-size="44" fill="#FFFFFF">${second}s</text>
  </g>
  <text x="270" y="140" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="40"
    fill="#FFFFFF">推广员学院</text>
  <text x="272" y="190" font-family="Noto Sans CJK SC, sans-serif" font-size="24" fill="#FFFFFF"
    fill-opacity="0.8">第1课 · 认识小程序推广</text>
  <rect x="80" y="292" width="480" height="8" rx="4" fill="#FFFFFF" fill-opacity="0.25"/>
  <rect x="80" y="292" width="${(dot - 80).toFixed(1)}" height="8" rx="4" fill="#FEBF00"/>
  <circle cx="${dot.toFixed(1)}" cy="296" r="12" fill="#FEBF00"/>
</svg>`
}

/**
 * Reads PNG images from stdin; options before -i describe that input, those after it the output.
 * yuv420p halves the colour planes, so the width and height must stay even. faststart puts the
 * index at the front, so playback can begin before the whole file has arrived.
 */
const ffmpeg = spawn(
  'ffmpeg',
  [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'image2pipe',
    '-framerate',
    String(FPS),
    '-c:v',
    'png',
    '-i',
    '-',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-movflags',
    '+faststart',
    '-an',
    target,
  ],
  { stdio: ['pipe', 'inherit', 'inherit'] },
)
// A missing executable is reported through this event; spawn itself doesn't throw for it.
ffmpeg.on('error', (error) => {
  console.error(
    `ffmpeg could not start (${error.message}): install it, e.g. apt-get install ffmpeg`,
  )
  process.exit(1)
})

for (let i = 0; i < FRAMES; i++) {
  const png = new Resvg(frame(i), {
    fitTo: { mode: 'original' },
    font: {
      loadSystemFonts: fontDirs.length === 0,
      fontDirs,
      defaultFontFamily: 'Noto Sans CJK SC',
    },
  })
    .render()
    .asPng()
  // A false return means the pipe's buffer is full; waiting for drain keeps frames from piling up
  // in memory.
  if (!ffmpeg.stdin.write(png)) await new Promise((r) => ffmpeg.stdin.once('drain', r))
}
// Ending the input tells ffmpeg that no more frames follow, so it can finish the file and exit.
ffmpeg.stdin.end()
ffmpeg.on('close', (code) => {
  // The code is null when a signal ended ffmpeg; that counts as failure 1.
  if (code !== 0) process.exit(code ?? 1)
  console.log(`Wrote ${target}`)
})
