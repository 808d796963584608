// Passwords for operators' commands: read from a file, or typed at the terminal with echo off.
// Neither is ever printed or logged.
import fs from 'node:fs'
import { UsageError } from './command'

/** The file's first line (a trailing line break is no part of the password). */
export function readPasswordFile(file: string): string {
  let content: string
  try {
    content = fs.readFileSync(file, 'utf8')
  } catch {
    throw new UsageError(`cannot read the password file ${file}`)
  }
  const [first = ''] = content.split(/\r?\n/, 1)
  if (first === '') throw new UsageError(`the password file ${file} is empty`)
  return first
}

/** Asks at the terminal without showing what is typed; null when stdin is no terminal. */
export function terminalSecretReader(input: NodeJS.ReadStream, output: NodeJS.WriteStream): ((prompt: string) => Promise<string>) | null {
  if (!input.isTTY) return null
  return (prompt) =>
    new Promise((resolve, reject) => {
      output.write(prompt)
      input.setRawMode(true)
      input.resume()
      input.setEncoding('utf8')
      let typed = ''
      const done = (error?: Error) => {
        input.setRawMode(false)
        input.pause()
        input.off('data', onData)
        output.write('\n')
        if (error) reject(error)
        else resolve(typed)
      }
      const onData = (chunk: string) => {
        for (const char of chunk) {
          if (char === '\r' || char === '\n') return done()
          if (char === '\u0003') return done(new UsageError('cancelled'))
          if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1)
          else if (char >= ' ') typed += char
        }
      }
      input.on('data', onData)
    })
}
