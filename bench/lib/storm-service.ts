/**
 * The demo service for `refresh-storm.ts`, in a process of its own so that its work is not timed as
 * the fetch layer's. Started with an IPC channel (`fork`), it tells its parent its address once it
 * listens, and answers the parent's messages:
 *
 * - `{ advance: ms }` moves the service's clock ahead (so that access tokens run out);
 * - `{ served: 'reset' }` forgets the addresses asked for so far;
 * - `{ served: 'list' }` answers with the addresses asked for since the last reset.
 *
 * Every answer to a message is `{ done: true, ... }`. Settings come from the environment.
 */
import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../../server/src/app'
import { loadSettings } from '../../server/src/settings'

export type StormServiceRequest = { advance: number } | { served: 'reset' | 'list' }
export type StormServiceReply = { listening: string } | { done: true; served?: string[] }

// Without a parent to answer to it would listen for ever: it is not a benchmark of its own.
if (!process.send) {
  console.error('bench/lib/storm-service.ts is started by bench/refresh-storm.ts, not by itself')
  process.exit(2)
}
const send = (reply: StormServiceReply) => process.send?.(reply)

let clockOffset = 0
const served: string[] = []
const service = await buildApp(loadSettings(process.env), {
  clock: () => Date.now() + clockOffset,
})
service.server.on('request', (req: IncomingMessage) => void served.push(req.url ?? ''))
await service.listen({ host: '127.0.0.1', port: 0 })

process.on('message', (message: StormServiceRequest) => {
  if ('advance' in message) {
    clockOffset += message.advance
    send({ done: true })
  } else if (message.served === 'reset') {
    served.length = 0
    send({ done: true })
  } else {
    send({ done: true, served: [...served] })
  }
})
// The parent going away (or closing the channel) ends the service.
process.on('disconnect', () => void service.close().then(() => process.exit(0)))

send({ listening: 'http://127.0.0.1:' + (service.server.address() as AddressInfo).port })
