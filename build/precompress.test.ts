// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { MIN_BYTES, compressedCopies } from './precompress'

/**
 * Runs compressedCopies on two real files in a temporary directory, one well above MIN_BYTES and
 * one well below, and looks at what lands beside them.
 */
const dir = mkdtempSync(join(tmpdir(), 'precompress-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('compressed copies', () => {
  it('writes brotli and gzip copies that decode to the file, and none for a file too small to gain', async () => {
    const big = join(dir, 'big.js')
    // The payload is 2048 bytes, twice the threshold, and repetitive enough that a tenth of its
    // length is an easy bound for brotli.
    const code = 'export const a = "' + 'ab'.repeat(MIN_BYTES) + '"\n'
    writeFileSync(big, code)
    await compressedCopies(big)
    expect(brotliDecompressSync(readFileSync(big + '.br')).toString()).toBe(code)
    expect(gunzipSync(readFileSync(big + '.gz')).toString()).toBe(code)
    expect(readFileSync(big + '.br').length).toBeLessThan(code.length / 10)

    const small = join(dir, 'small.js')
    // Nine bytes, under the 1024 limit, so the call returns before writing either copy.
    writeFileSync(small, 'export {}')
    await compressedCopies(small)
    expect([existsSync(small + '.br'), existsSync(small + '.gz')]).toEqual([false, false])
  })
})
