// What keeps the demo service from starting, found before anything is built or written: a setting
// that does not parse, or a port that another program holds. Each is one line that says what to do,
// never a stack trace.
import net from 'node:net'
import { loadSettings, type Settings } from './settings'

type Env = Record<string, string | undefined>

/** The line for a refused listen on host:port. */
export function listenProblem(err: NodeJS.ErrnoException, port: number, host: string): string {
  switch (err.code) {
    case 'EADDRINUSE':
      return `port ${port} is already in use on ${host}: stop the program that holds it, or choose another port (PORT=${port === 65535 ? port - 1 : port + 1} npm start)`
    case 'EACCES':
      return `listening on port ${port} needs privileges this user does not have: choose a port above 1023`
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${host} is not an address of this machine: leave it unset (all interfaces) or use 127.0.0.1`
    default:
      return `cannot listen on ${host}:${port}: ${err.message}`
  }
}

/** Listens on host:port and lets go again at once; the refusal, if any. */
function tryListen(port: number, host: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)))
  })
}

export type StartCheck = { ok: true; settings: Settings } | { ok: false; problem: string }

export async function checkStart(env: Env = process.env): Promise<StartCheck> {
  let settings: Settings
  try {
    settings = loadSettings(env)
  } catch (err) {
    return { ok: false, problem: (err as Error).message }
  }
  // Port 0 asks the system for a free one: nothing to check.
  if (settings.port !== 0) {
    const refused = await tryListen(settings.port, settings.host)
    if (refused) return { ok: false, problem: listenProblem(refused, settings.port, settings.host) }
  }
  return { ok: true, settings }
}

/** Says why the service cannot start, in one line on stderr, and ends the process. */
export function refuseStart(problem: string): never {
  console.error(`Tellumo demo cannot start: ${problem}`)
  process.exit(1)
}

/** The settings, once the service is sure to be able to start with them; otherwise it ends here. */
export async function settingsToStart(env: Env = process.env): Promise<Settings> {
  const check = await checkStart(env)
  if (!check.ok) refuseStart(check.problem)
  return check.settings
}
