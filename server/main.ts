// Starts the stand-in from the environment: PORT (8080), STANDIN_CONTROL=1 for the test
// controls, STANDIN_DATA for a JSON file that keeps the data between runs, STANDIN_DIST for
// another build folder than dist/.

import { fileURLToPath } from 'node:url'
import { createStandin, demoSignIn } from './app'

const DEFAULT_PORT = 8080
const HOST = '127.0.0.1'

const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

const control = process.env.STANDIN_CONTROL === '1'
const standin = await createStandin({
  port,
  host: HOST,
  distDir: process.env.STANDIN_DIST || fileURLToPath(new URL('../dist', import.meta.url)),
  dataFile: process.env.STANDIN_DATA || undefined,
  control,
  // No SMS gateway here: the code a member would receive is shown on this console.
  onSms: (sms) => console.log(`SMS code for ${sms.mobile} (type ${sms.type}): ${sms.code}`),
})

const demo = demoSignIn()
console.log(`Quellmark stand-in back-end on ${standin.url}`)
console.log(`Demo sign-in: mobile ${demo.mobile}, password ${demo.password}`)
if (control) console.log('Test controls enabled under /__standin/')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void standin.close().then(() => process.exit(0))
  })
}
