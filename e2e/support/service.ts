import { spawn, execFile, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { APP_DIST, E2E_TMP, REPO_ROOT } from './env'

const run = promisify(execFile)

export interface ServiceOptions {
  /** Extra settings for the service (token lifetimes, the demo switch...). */
  env?: Record<string, string>
}

/** One demo service on a free loopback port with a data folder of its own. */
export class DemoService {
  baseURL = ''
  readonly dataDir: string
  private child: ChildProcess | null = null
  private log = ''

  constructor(private readonly options: ServiceOptions = {}) {
    this.dataDir = mkdtempSync(path.join(E2E_TMP, 'data-'))
  }

  get env(): Record<string, string> {
    return {
      ...(process.env as Record<string, string>),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: this.dataDir,
      APP_DIST,
      LOG_LEVEL: 'warn',
      ...this.options.env,
    }
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    this.baseURL = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('demo service did not start:\n' + this.log)),
        30_000,
      )
      const onData = (chunk: Buffer) => {
        this.log += chunk.toString()
        const m = /Tellumo demo: (http:\/\/\S+?)\/?\s/.exec(this.log)
        if (m) {
          clearTimeout(timer)
          resolve(m[1].replace('localhost', '127.0.0.1'))
        }
      }
      child.stdout?.on('data', onData)
      child.stderr?.on('data', (c: Buffer) => (this.log += c.toString()))
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`demo service exited with ${code}:\n${this.log}`))
      })
    })
  }

  async stop(): Promise<void> {
    const child = this.child
    this.child = null
    if (child && child.exitCode === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          child.kill('SIGKILL')
          resolve()
        }, 5000)
        child.once('exit', () => {
          clearTimeout(timer)
          resolve()
        })
        child.kill('SIGTERM')
      })
    }
    rmSync(this.dataDir, { recursive: true, force: true })
  }

  /** Runs an operator command on this service's data folder. */
  async admin(...args: string[]): Promise<string> {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli.ts', ...args],
      {
        cwd: REPO_ROOT,
        env: this.env,
      },
    )
    return stdout
  }

  /** Calls the service's API directly and returns the envelope. */
  async api<T = unknown>(
    method: 'GET' | 'POST',
    pathAndQuery: string,
    body?: unknown,
    token = '',
  ): Promise<{ code: number | string; msg: string; data: T }> {
    const res = await fetch(this.baseURL + pathAndQuery, {
      method,
      headers: { 'content-type': 'application/json', authorization: token },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as { code: number | string; msg: string; data: T }
  }

  /**
   * The latest SMS code the demo outbox holds for a phone. A journey asks right after tapping
   * "获取验证码", whose request may still be on its way: the outbox is read again until the code
   * is there (or the wait ends with what the outbox last held).
   */
  async outbox(phone: string, waitMs = 10_000): Promise<string> {
    const until = Date.now() + waitMs
    for (;;) {
      const res = await fetch(`${this.baseURL}/dev/outbox.json?phone=${encodeURIComponent(phone)}`)
      const body = (await res.json()) as unknown
      const list = (
        Array.isArray(body)
          ? body
          : ((body as { data?: unknown; messages?: unknown }).data ??
            (body as { messages?: unknown }).messages)
      ) as { code?: string; phone?: string }[] | undefined
      const code = list?.find((m) => !m.phone || m.phone === phone)?.code
      if (code) return code
      if (Date.now() >= until) {
        throw new Error(`no SMS code for ${phone} in the outbox: ${JSON.stringify(body)}`)
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  /** Signs a phone number in with an SMS code and returns the token record the service gave. */
  async signIn(phone: string): Promise<Record<string, unknown>> {
    const sent = await this.api('GET', `/qvd-user/api/Account/SendSMSCode?phone=${phone}`)
    if (String(sent.code) !== '0') throw new Error('SMS code refused: ' + sent.msg)
    const code = await this.outbox(phone)
    const res = await this.api<Record<string, unknown>>(
      'GET',
      `/qvd-user/api/Account/LoginWithSMS?phone=${phone}&code=${code}`,
    )
    if (String(res.code) !== '0') throw new Error('sign-in refused: ' + res.msg)
    return res.data
  }
}
