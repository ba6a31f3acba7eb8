// Makes sure the browser tests and screenshots can run: Chromium and a Chinese font; and OpenSSL,
// which makes the self-signed certificate of the tests and figures over TLS.
// Installs Debian's packages with apt when they are missing and we run as root.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const has = (cmd) => {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' })
    return true
  } catch {
    return false
  }
}
const hasCjkFont = () => {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0
  } catch {
    return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')
  }
}

const wanted = []
const chromeFromEnv = process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)
if (!chromeFromEnv && !has('chromium') && !has('chromium-browser') && !has('google-chrome')) {
  wanted.push('chromium')
}
if (!hasCjkFont()) wanted.push('fonts-noto-cjk')
if (!has('openssl')) wanted.push('openssl')

if (wanted.length > 0) {
  if (process.getuid?.() !== 0 || !has('apt-get')) {
    console.error(
      `Missing: ${wanted.join(', ')}. Install them (apt install ${wanted.join(' ')}) or set CHROME_PATH.`,
    )
    process.exit(wanted.includes('chromium') ? 1 : 0)
  }
  console.log(`Installing ${wanted.join(', ')} with apt …`)
  execSync('apt-get update -qq', { stdio: 'inherit' })
  execSync(`apt-get install -y -qq --no-install-recommends ${wanted.join(' ')}`, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
}
