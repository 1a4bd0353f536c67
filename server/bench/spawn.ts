import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Starts the benchmark server (serve.ts) in its own process on the given data folder; answers its port and the bare route's. */
export async function spawnBenchServer(dataDir: string): Promise<{ child: ChildProcess; port: number; barePort: number }> {
  const child = spawn(process.execPath, [...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : []), '--import', 'tsx', path.join(here, 'serve.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const [port, barePort] = await new Promise<[number, number]>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /PORT (\d+) BARE (\d+)/.exec(out)
      if (m) resolve([Number(m[1]), Number(m[2])])
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  return { child, port, barePort }
}
