import { buildApp } from './app'
import { listenProblem, refuseStart, settingsToStart } from './preflight'

// Before the database or the key pair is made: a bad setting or a taken port leaves nothing behind.
const settings = await settingsToStart()
const app = await buildApp(settings)

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: stopping`)
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    console.error(err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  // Another program took the port after the check.
  await app.close().catch(() => {})
  refuseStart(listenProblem(err as NodeJS.ErrnoException, settings.port, settings.host))
}
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Tellumo demo: http://localhost:${port}/`)
if (settings.demoMode) console.log(`SMS outbox: http://localhost:${port}/dev/outbox`)
