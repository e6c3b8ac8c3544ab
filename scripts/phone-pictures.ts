/**
 * Draws the phone projects' launcher icons and splash screens from the app's own logo
 * (src/static/common/logo.svg), at every size the generated projects hold. Run it after the logo
 * changes, then commit the pictures:
 *
 *   npx tsx scripts/phone-pictures.ts
 */
import { readFile, readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const repo = fileURLToPath(new URL('..', import.meta.url))
const res = join(repo, 'android/app/src/main/res')
const iosAssets = join(repo, 'ios/App/App/Assets.xcassets')
const SPLASH_BACKGROUND = '#F8F8F8'

const logo = await readFile(join(repo, 'src/static/common/logo.svg'), 'utf8')
/** The logo's drawing without its rounded tile: the systems cut icons to their own shapes. */
const artwork = logo.replace(/<svg[^>]*>/, '').replace('</svg>', '').replace(/<rect width="120" height="120" rx="28" fill="url\(#bg\)"\/>/, '')
const defs = /<defs>[\s\S]*?<\/defs>/.exec(logo)?.[0] ?? ''
const glyph = artwork.replace(defs, '')

/** A full-bleed square icon; `pad` widens the canvas around the glyph (adaptive icons crop to 66 %). */
const square = (pad: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-pad} ${-pad} ${120 + 2 * pad} ${120 + 2 * pad}">${defs}` +
      `<rect x="${-pad}" y="${-pad}" width="${120 + 2 * pad}" height="${120 + 2 * pad}" fill="url(#bg)"/>${glyph}</svg>`,
  )
const rounded = Buffer.from(logo)
const round = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${defs}<circle cx="60" cy="60" r="60" fill="url(#bg)"/>${glyph}</svg>`,
)

async function draw(svg: Buffer, size: number, file: string, flatten = false): Promise<void> {
  let img = sharp(svg, { density: 72 * Math.ceil(size / 120) * 2 }).resize(size, size)
  if (flatten) img = img.flatten({ background: '#1d4fd8' })
  await img.png().toFile(file)
  console.log(`${file.slice(repo.length)} ${size}x${size}`)
}

async function splash(file: string, width: number, height: number): Promise<void> {
  const side = Math.round(Math.min(width, height) * 0.28)
  const mark = await sharp(rounded, { density: 72 * Math.ceil(side / 120) * 2 }).resize(side, side).png().toBuffer()
  await sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } })
    .composite([{ input: mark, gravity: 'center' }])
    .png()
    .toFile(file)
  console.log(`${file.slice(repo.length)} ${width}x${height}`)
}

const LAUNCHER: Record<string, number> = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }
for (const [density, size] of Object.entries(LAUNCHER)) {
  const dir = join(res, `mipmap-${density}`)
  await draw(rounded, size, join(dir, 'ic_launcher.png'))
  await draw(round, size, join(dir, 'ic_launcher_round.png'))
  await draw(square(24), Math.round((size * 108) / 48), join(dir, 'ic_launcher_foreground.png'))
}

for (const dir of (await readdir(res)).filter((d) => d.startsWith('drawable'))) {
  const file = join(res, dir, 'splash.png')
  const meta = await sharp(file).metadata().catch(() => null)
  if (meta?.width && meta.height) await splash(file, meta.width, meta.height)
}

await draw(square(0), 1024, join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), true)
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await splash(join(iosAssets, 'Splash.imageset', name), 2732, 2732)
}
