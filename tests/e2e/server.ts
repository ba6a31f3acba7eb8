import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

export const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })

export interface RunningServer {
  baseURL: string
  smsFile: string
  dbFile: string
  dir: string
  stop(): Promise<void>
}

/** Builds the app with the sandbox on into `outDir`. */
export function buildApp(outDir: string): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_SANDBOX: '1' },
    },
  )
}

/** Starts the reference server on a free port with a fresh database in a temporary folder. */
export async function startServer(appDir: string): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quellora-e2e-'))
  const port = await freePort()
  const smsFile = join(dir, 'sms.txt')
  const dbFile = join(dir, 'quellora.db')
  // One process (no npx or tsx wrapper), in its own group so that stopping it stops everything.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    detached: true,
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      APP_DIR: appDir,
      SMS_OUTBOX_FILE: smsFile,
      LOG: '0',
      // The demo's sandbox providers; every test signs in from this one address.
      SANDBOX: '1',
      SMS_SENDS_PER_CLIENT_HOUR: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start')), 30000)
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Quellora is running')) {
        clearTimeout(timer)
        resolve()
      }
    })
    let errors = ''
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${errors}`)))
  })
  return {
    baseURL: `http://127.0.0.1:${port}`,
    smsFile,
    dbFile,
    dir,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r))
      if (child.pid) process.kill(-child.pid, 'SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
