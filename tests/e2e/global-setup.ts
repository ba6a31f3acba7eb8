import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp, startServer } from './server'

/** Builds the app once and serves it with a fresh demo database for every browser test. */
export default async function setup(project: TestProject) {
  const outDir = mkdtempSync(join(tmpdir(), 'quellora-dist-'))
  buildApp(outDir)
  const server = await startServer(outDir)
  project.provide('baseURL', server.baseURL)
  project.provide('smsFile', server.smsFile)
  project.provide('dbFile', server.dbFile)
  project.provide('appDir', outDir)
  return async () => {
    await server.stop()
    rmSync(outDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    smsFile: string
    dbFile: string
    /** The built app, for a test that serves it otherwise. */
    appDir: string
  }
}
