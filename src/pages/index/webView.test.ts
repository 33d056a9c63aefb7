import { describe, expect, it } from 'vitest'
import { safeWebUrl } from './webView'

describe('safeWebUrl', () => {
  it.each([
    [encodeURIComponent('https://a.test/p?x=1&y=2'), 'https://a.test/p?x=1&y=2'],
    ['http://a.test/', 'http://a.test/'],
    [encodeURIComponent('javascript:alert(1)'), ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['%E0%A4%A', ''],
    [undefined, ''],
  ])('%s -> %s', (raw, out) => expect(safeWebUrl(raw)).toBe(out))
})
