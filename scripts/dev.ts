// npm run dev: the local service on PORT and the Vite dev server with /api proxied to it.
import { spawn } from 'node:child_process'

const service = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' })
const vite = spawn('npx', ['vite'], { stdio: 'inherit' })
const stopAll = () => {
  service.kill()
  vite.kill()
}
process.on('SIGINT', stopAll)
process.on('SIGTERM', stopAll)
service.on('exit', stopAll)
vite.on('exit', stopAll)
