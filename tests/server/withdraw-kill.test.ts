/*
 * Kills a real server process in the middle of concurrent withdrawals and checks that the database
 * file still adds up. The test prepares the file in its own process, closes it, and hands it to a
 * spawned server together with a token stored through that file. Once enough withdrawals are
 * acknowledged the process group gets SIGKILL; the test then reopens the file, compares the sums,
 * and starts a second server on it. Child processes and temporary directories are registered in
 * module-level lists so that cleanup also runs after a failed test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { createAuth } from '../../server/auth'
import { openDb } from '../../server/db'
import { seed } from '../../server/db/seed'
import { walletOf } from '../../server/wallet'
import { freePort } from '../e2e/server'
import { addPromoter, moneyOf } from '../helpers/wallet'

/**
 * Used as the working directory of the child, because server/main.ts is given as a relative path.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const children: ChildProcess[] = []
const dirs: string[] = []

afterEach(() => {
  // splice(0) empties the list while handing over its content, so nothing is cleaned up twice.
  // Processes go first, since they may still hold files in the directories removed below.
  for (const child of children.splice(0)) {
    // Both codes are null only while the child runs. The negative pid addresses the whole process
    // group, which exists because the child is spawned detached; signalling a group that is gone
    // would throw.
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL')
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** The reference server as its own process on `dbFile`; resolves once it listens. */
async function startServer(dbFile: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before the wait below, so a server that never gets ready is still killed by
  // afterEach.
  children.push(child)
  await new Promise<void>((resolve, reject) => {
    let errors = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      // Readiness is read from this text on stdout, so changing the startup message makes the wait
      // hang.
      if (chunk.toString().includes('Quellora is running')) resolve()
    })
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    // Matters only before readiness, where it reports the collected stderr. After resolve, the
    // later kill also fires exit, but rejecting a settled promise has no effect.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${errors}`)))
  })
  return { child, base: `http://127.0.0.1:${port}` }
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // The exit event is not repeated for late listeners, so a child that has already ended must be
    // recognised by its codes.
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })

describe('killing the server during withdrawals', () => {
  it('loses and doubles nothing: the file is intact and balance + records add up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellora-kill-'))
    dirs.push(dir)
    const dbFile = join(dir, 'quellora.db')

    // user 900: 10000 yuan settled, verified, one card
    const now = Date.now()
    const setup = openDb(dbFile)
    seed(setup, now)
    const { cardId } = addPromoter(setup, 900, {
      now,
      earnedFen: 1_000_000,
      verified: true,
      card: true,
    })
    walletOf(setup).settle(900, now)
    const token = createAuth(setup, () => now).issue(900)
    setup.close()

    const { child, base } = await startServer(dbFile)
    // At 123 fen each, 1,000,000 fen covers 8130 withdrawals, far more than the 60 that trigger
    // the kill.
    const withdraw = () =>
      fetch(`${base}/v1/withdraw/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ money: '1.23', bank_id: cardId }),
      }).then((r) => r.json() as Promise<{ code: number }>)

    // Sixteen callers withdraw without pause; the process is killed while calls are in flight.
    let acknowledged = 0
    let killed = false
    const caller = async () => {
      while (!killed) {
        try {
          if ((await withdraw()).code === 200) acknowledged++
        } catch {
          return // the connection died with the server
        }
        if (acknowledged >= 60 && !killed) {
          // Set before the signal and with no await in between, so only one caller kills; the
          // others leave their loop or fail on the broken connection.
          killed = true
          process.kill(-child.pid!, 'SIGKILL')
        }
      }
    }
    await Promise.all(Array.from({ length: 16 }, caller))
    await exited(child)
    // Confirms that the process died from the kill and did not crash earlier on its own.
    expect(child.signalCode).toBe('SIGKILL')

    const db = openDb(dbFile)
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    // what made the commits durable: write-ahead log, synced at every commit (FULL = 2)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // This setting belongs to the connection, not the file, so it shows what openDb applies; WAL
    // mode is kept in the file itself.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    const money = moneyOf(db, 900)
    // every acknowledged withdrawal is there; one may have committed without its reply
    expect(money.withdrawals).toBeGreaterThanOrEqual(acknowledged)
    // A record without its deduction, or the reverse, would break one of these sums. With 60
    // withdrawals, withdrawn is 7380 and the balance 992,620.
    expect(money.withdrawn).toBe(money.withdrawals * 123)
    expect(money.balance + money.withdrawn).toBe(money.credits)
    expect(money.credits).toBe(1_000_000)
    db.close()

    // started again on the same file, the server carries on from there
    const again = await startServer(dbFile)
    const wallet = (await (
      await fetch(`${again.base}/v1/number/oneWallet`, { method: 'POST', headers: { token } })
    ).json()) as { data: { account: string } }
    expect(wallet.data.account).toBe((money.balance / 100).toFixed(2))
    process.kill(-again.child.pid!, 'SIGTERM')
    // Waiting for the exit lets afterEach remove the directory with no server still using it.
    await exited(again.child)
  }, 60_000)
})
