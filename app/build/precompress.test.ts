// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

/**
 * Holds the directories the current test made, so cleanup finds them even when an assertion fails
 * midway.
 */
const dirs: string[] = []
// splice(0) empties the list as it hands the paths over, so a later test does not remove them
// again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function buildDir(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'))
  dirs.push(dir)
  for (const [name, body] of Object.entries(files)) {
    // The '..' drops the file name: 'assets/tiny-AAAAAAAA.js' creates assets, while 'index.html'
    // resolves to the directory itself, which recursive mode accepts as already there.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  return dir
}

describe('precompressDir', () => {
  // 13 characters repeated 200 times give 2600 bytes, well above the 512-byte minimum, and such
  // repetitive text shrinks both ways.
  const script = 'const a = 1;\n'.repeat(200)

  it('writes brotli and gzip copies beside each text file, nested folders included', async () => {
    const dir = buildDir({
      'index.html': `<html>${'<p>x</p>'.repeat(100)}</html>`,
      'assets/index-AAAAAAAA.js': script,
      'assets/index-BBBBBBBB.css': 'a{b:c}'.repeat(200),
    })
    await precompressDir(dir)
    for (const name of ['index.html', 'assets/index-AAAAAAAA.js', 'assets/index-BBBBBBBB.css']) {
      const raw = readFileSync(join(dir, name))
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(raw)
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(raw)
    }
  })

  // Each case fails one condition only: 4096 equal bytes would compress well, so the .png name
  // alone keeps them out, while 'export{}' has a matching name but only 8 bytes.
  it.each([
    ['a picture', 'assets/a-AAAAAAAA.png', Buffer.alloc(4096, 7)],
    ['a file too small to gain', 'assets/tiny-AAAAAAAA.js', 'export{}'],
  ])('leaves %s alone', async (_kind, name, body) => {
    const dir = buildDir({ [name]: body })
    await precompressDir(dir)
    expect(existsSync(join(dir, `${name}.br`))).toBe(false)
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false)
  })
})
