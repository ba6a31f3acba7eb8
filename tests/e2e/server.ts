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

/**
 * A self-signed certificate for 127.0.0.1 and localhost, written into `dir` (OpenSSL), for a
 * server over TLS; browsers then need `--ignore-certificate-errors`.
 */
export function selfSignedCert(dir: string): { certFile: string; keyFile: string } {
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
      .concat(['-keyout', keyFile, '-out', certFile, '-days', '2', '-subj', '/CN=127.0.0.1'])
      .concat(['-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost']),
    { stdio: 'ignore' },
  )
  return { certFile, keyFile }
}

/**
 * Starts the reference server on a free port with a fresh database in a temporary folder; with
 * `tls`, over HTTPS (HTTP/2 and HTTP/1.1) with a self-signed certificate.
 */
export async function startServer(
  appDir: string,
  { tls = false }: { tls?: boolean } = {},
): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quellora-e2e-'))
  const port = await freePort()
  const cert = tls ? selfSignedCert(dir) : undefined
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
      ...(cert && { TLS_CERT_FILE: cert.certFile, TLS_KEY_FILE: cert.keyFile }),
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
    baseURL: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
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
