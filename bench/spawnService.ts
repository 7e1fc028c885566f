// The service as a process of its own, for benchmarks that load it or kill it.
import { spawn, type ChildProcess } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { repoRoot, settings } from '../server/settings'
import { signText } from '../server/sign'

export interface SpawnedService {
  child: ChildProcess
  url: string
  /** From spawn to listening, tsx included. */
  startMs: number
}

export function spawnService(dbFile: string): Promise<SpawnedService> {
  const started = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, DB_FILE: dbFile, PORT: '0', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const url = /running at (http:\/\/\S+)/.exec(out)?.[1]
      if (url) resolve({ child, url, startMs: performance.now() - started })
    })
    child.on('exit', (code) => reject(new Error(`service exited with ${code} before it listened`)))
  })
}

/** The request client's form body for postData, signed (or with the given sign). */
export function signedForm(postData: unknown, sign?: string): URLSearchParams {
  const text = JSON.stringify(postData)
  return new URLSearchParams({ postData: text, sign: sign ?? signText(text, settings.signKey), platForm: '1' })
}
