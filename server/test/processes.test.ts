// The server as a process: started the way `npm start` starts it, stopped by SIGTERM the way a
// process manager stops it, and refused a taken port before it touches the database.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { once } from 'node:events'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { repositoryRoot } from '../src/config'

const started: ChildProcess[] = []
const folders: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none. An
  // exitCode of null means the process has not exited by itself. Processes are killed before their
  // data folders are removed.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-proc-'))
  folders.push(dir)
  return dir
}

function serverEnv(dataDir: string, port: number): NodeJS.ProcessEnv {
  // The inherited environment comes first, so the fixed settings after it win over whatever the
  // developer's shell has set.
  return {
    ...process.env,
    NODE_ENV: 'development',
    DATABASE_URL: '',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'none'),
    SCRYPT_LOG2N: '10',
    LOG_PRETTY: 'off',
    LOG_LEVEL: 'info',
  }
}

/** Resolves with everything the stream carried once `pattern` shows up in it. */
function waitForOutput(stream: NodeJS.ReadableStream, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    // Output is collected across chunks, because the awaited text may be split between two of
    // them.
    let seen = ''
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8')
      if (pattern.test(seen)) {
        stream.off('data', onData)
        resolve(seen)
      }
    }
    stream.on('data', onData)
    // A process that dies early fails the test at once, with its output in the message, instead of
    // waiting for the timeout. If the pattern was already found, this late reject has no effect.
    stream.once('end', () => reject(new Error(`ended before ${pattern}: ${seen}`)))
  })
}

async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  // The system picks the port when asked for 0. It must be read before closing, since a closed
  // server has no address.
  const { port } = probe.address() as net.AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

// Through the start script's own spawner: a parent that forwards signals, a server child.
const PARENT = `
import { runForwardingSignals } from ${JSON.stringify(path.join(repositoryRoot, 'scripts/lib.mjs'))}
const child = runForwardingSignals(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: ${JSON.stringify(path.join(repositoryRoot, 'server'))} })
process.exitCode = await child
`

describe('the server process', () => {
  it('stops cleanly when the starting process gets SIGTERM: the signal reaches the server, the port is freed', { timeout: 600_000 }, async () => {
    const dataDir = tempDir()
    const port = await freePort()
    const parent = spawn(process.execPath, ['--input-type=module', '-e', PARENT], { env: serverEnv(dataDir, port), stdio: ['ignore', 'pipe', 'pipe'] })
    started.push(parent)
    await waitForOutput(parent.stdout!, /Kestrane reference server on/)
    const health = await fetch(`http://127.0.0.1:${port}/healthz`)
    expect(health.status).toBe(200)

    const stopped = waitForOutput(parent.stdout!, /"signal":"SIGTERM"[^\n]*"msg":"stopping"/)
    const exited = once(parent, 'exit')
    parent.kill('SIGTERM')
    await stopped
    const [code] = (await exited) as [number | null]
    expect(code).toBe(0)
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow()
  })

  it('stops when npm itself gets SIGTERM: npm passes it on to the server, nothing stays listening', { timeout: 600_000 }, async () => {
    const dataDir = tempDir()
    const port = await freePort()
    const npm = spawn('npm', ['run', 'start', '-w', 'server'], { cwd: repositoryRoot, env: serverEnv(dataDir, port), stdio: ['ignore', 'pipe', 'pipe'] })
    started.push(npm)
    await waitForOutput(npm.stdout!, /Kestrane reference server on/)
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200)

    const stopped = waitForOutput(npm.stdout!, /"msg":"stopped"/)
    const exited = once(npm, 'exit')
    npm.kill('SIGTERM')
    await stopped
    await exited
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow()
  })

  it('answers a taken port with one line naming the fix, and creates no database', { timeout: 600_000 }, async () => {
    const dataDir = path.join(tempDir(), 'never-created')
    const holder = net.createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const { port } = holder.address() as net.AddressInfo
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.join(repositoryRoot, 'server'),
        env: serverEnv(dataDir, port),
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      started.push(child)
      let stderr = ''
      child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
      const [code] = (await once(child, 'exit')) as [number | null]
      expect(code).toBe(1)
      expect(stderr.trim().split('\n')).toEqual([
        `Port ${port} on 127.0.0.1 is already in use (another server running?): stop it, or choose another port, e.g. PORT=${port + 1} npm start`,
      ])
      expect(fs.existsSync(dataDir)).toBe(false)
    } finally {
      await new Promise((resolve) => holder.close(resolve))
    }
  })
})

/** Runs a server-side entry to its end; its exit code and output. */
async function runEntry(entry: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...entry], { cwd: path.join(repositoryRoot, 'server'), env, stdio: ['ignore', 'pipe', 'pipe'] })
  started.push(child)
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')))
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
  const [code] = (await once(child, 'exit')) as [number | null]
  return { code, stdout, stderr }
}

describe('what an operator reads when a start fails', () => {
  it.each([
    [
      'production without an SMS provider: one JSON line',
      { NODE_ENV: 'production' },
      (line: string) =>
        expect(JSON.parse(line)).toMatchObject({ level: 60, msg: expect.stringMatching(/^Invalid settings: SMS_PROVIDER must be set in production/) }),
    ],
    [
      'an unreachable database: says so',
      { DATABASE_URL: 'postgres://kestrane:not-logged@127.0.0.1:1/kestrane' },
      (line: string) => {
        expect(line).toMatch(/^The database does not answer \(connect ECONNREFUSED 127\.0\.0\.1:1\): check DATABASE_URL/)
        expect(line).not.toContain('not-logged')
      },
    ],
    [
      'an unreachable database in production: one JSON line',
      { NODE_ENV: 'production', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example.com/send', DATABASE_URL: 'postgres://k@127.0.0.1:1/k' },
      (line: string) => expect(JSON.parse(line)).toMatchObject({ level: 60, msg: expect.stringMatching(/^The database does not answer/) }),
    ],
  ])('%s', { timeout: 600_000 }, async (_, env, check) => {
    const dataDir = path.join(tempDir(), 'never-created')
    const { code, stdout, stderr } = await runEntry(['src/main.ts'], { ...serverEnv(dataDir, await freePort()), ...env })
    expect(code).toBe(1)
    expect(stdout).toBe('')
    const lines = stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    check(lines[0]!)
    expect(fs.existsSync(dataDir)).toBe(false)
  })

  it('production output is JSON lines only, from the start to the stop', { timeout: 600_000 }, async () => {
    const dataDir = tempDir()
    const port = await freePort()
    const env = { ...serverEnv(dataDir, port), NODE_ENV: 'production', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example.com/send', STOP_GRACE_SEC: '0' }
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(repositoryRoot, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    started.push(child)
    let stderr = ''
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
    const startup = await waitForOutput(child.stdout!, /Kestrane reference server started/)
    const rest = waitForOutput(child.stdout!, /"msg":"stopped"/)
    child.kill('SIGTERM')
    const output = startup + (await rest)
    await once(child, 'exit')
    const lines = output.trim().split('\n')
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow()
    expect(lines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual(
      expect.arrayContaining(['Kestrane reference server started', 'stopping', 'stopped']),
    )
    expect(stderr).toBe('')
  })
})

describe("the operators' command line", () => {
  it('refuses a DATA_DIR that holds no database instead of creating one', { timeout: 600_000 }, async () => {
    const dataDir = tempDir()
    const { code, stdout, stderr } = await runEntry(['src/admin/cli.ts', 'user', 'show', '13800000001'], serverEnv(dataDir, 0))
    expect(code).toBe(1)
    expect(stdout).toBe('')
    expect(stderr.trim().split('\n')).toEqual([
      `No database at ${path.join(dataDir, 'kestrane.sqlite')}: set DATA_DIR to the server's data folder (the server creates the database on its first start)`,
    ])
    expect(fs.readdirSync(dataDir)).toEqual([])
  })
})

describe('the Node.js check of npm start', () => {
  // Read from the real package.json, so changing the supported range there means revisiting the
  // table below.
  const engines = (JSON.parse(fs.readFileSync(path.join(repositoryRoot, 'package.json'), 'utf8')) as { engines: { node: string } }).engines.node

  // The rows sit on both sides of the limits: 20.19.0 passes and 20.18.3 fails, 22.13.0 passes and
  // 22.12.0 fails, while 21, 23 and 25 are refused as whole majors.
  it.each([
    ['20.19.0', true],
    ['20.20.2', true],
    ['22.13.0', true],
    ['24.0.0', true],
    ['24.11.1', true],
    ['20.18.3', false],
    ['21.7.0', false],
    ['22.12.0', false],
    ['23.1.0', false],
    ['25.0.0', false],
    ['18.20.0', false],
  ])('Node.js %s is supported: %s', async (version, supported) => {
    // import() takes a URL, and a Windows path such as C:\lib.mjs would be read as one with the
    // scheme "c:", hence the conversion.
    const lib = (await import(pathToFileURL(path.join(repositoryRoot, 'scripts/lib.mjs')).href)) as { satisfies(version: string, range: string): boolean }
    expect(lib.satisfies(version, engines)).toBe(supported)
  })

  it('accepts the Node.js running this test', async () => {
    const lib = (await import(pathToFileURL(path.join(repositoryRoot, 'scripts/lib.mjs')).href)) as { satisfies(version: string, range: string): boolean }
    expect(lib.satisfies(process.versions.node, engines)).toBe(true)
  })
})
