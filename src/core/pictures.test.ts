/*
 * Runs safePictureUrl over a table of addresses and the exact text each must give: an accepted
 * address comes back as written, not resolved against a base, and a refused or absent one becomes
 * the empty text.
 */
import { expect, it } from 'vitest'
import { safePictureUrl } from './pictures'

it.each([
  ['https://img.qivo.cn/a.png', 'https://img.qivo.cn/a.png'],
  ['http://127.0.0.1:8080/img/goods/1.svg', 'http://127.0.0.1:8080/img/goods/1.svg'],
  ['/uploads/ab.png', '/uploads/ab.png'],
  ['./static/logo.png', './static/logo.png'],
  ['//cdn.qivo.cn/a.jpg', '//cdn.qivo.cn/a.jpg'],
  ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ['javascript:alert(1)', ''],
  ['  JavaScript:alert(1)', ''],
  ['java\tscript:alert(1)', ''],
  ['java\nscript:alert(1)', ''],
  ['vbscript:msgbox(1)', ''],
  ['data:text/html,<script>alert(1)</script>', ''],
  ['file:///etc/passwd', ''],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('keeps %j as %j', (address, safe) => {
  expect(safePictureUrl(address)).toBe(safe)
})
