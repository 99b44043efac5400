/*
 * Feeds server text and markup to sanitizeCourseHtml and compares the whole returned string, so a
 * change in attribute order, quoting or blanks fails too. The memory platform is installed before
 * each test. The cases follow the function's path: escaping for plain text, then cutting,
 * completing addresses and fitting pictures for markup.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { getApiBaseUrl } from '@/services/appEnvironment'
import { sanitizeCourseHtml } from './courseHtml'

const FIT = 'max-width:100%;height:auto;display:block;margin:0 auto;'

describe('course HTML', () => {
  beforeEach(() => installMemoryPlatform())

  // Without a closing ">" the "<b" row is no markup, so it is escaped and its line break becomes a
  // tag.
  it.each([
    [undefined, ''],
    ['   ', ''],
    ['第一行\r\n第二行以<b', '第一行<br>第二行以&lt;b'],
    [`A & "B" 'C' > D`, 'A &amp; &quot;B&quot; &#39;C&#39; &gt; D'],
    [42, '42'],
  ])('plain text %j becomes %j', (value, want) => expect(sanitizeCourseHtml(value)).toBe(want))

  it('cuts script blocks and tags, event handlers and script links', () => {
    // Covers quoted and bare handler values, mixed case, and a closing tag with blanks inside;
    // links lose the attribute but keep their text.
    const html = sanitizeCourseHtml(
      '<p onclick="steal()" ONMOUSEOVER=x>介绍</p><SCRIPT type="x">alert(1)</ script ><style>p{}</style><iframe src="/x"></iframe>' +
        '<a href=" JavaScript:alert(1)">链接</a><a href=\'javascript:void(0)\'>二</a><meta http-equiv="refresh"><link rel="x" href="y"/><base href="/">',
    )
    expect(html).toBe('<p>介绍</p><a>链接</a><a>二</a>')
  })

  it('completes addresses and fits pictures', () => {
    expect(sanitizeCourseHtml('<img src="//cdn.example.com/a.png">')).toBe(`<img src="https://cdn.example.com/a.png" style="${FIT}">`)
    const origin = new URL(getApiBaseUrl()).origin
    expect(sanitizeCourseHtml("<IMG SRC='/media/b.png' style='border:0' />")).toBe(`<IMG SRC='${origin}/media/b.png' style='border:0;${FIT}' />`)
    // A blank address drops its whole attribute.
    expect(sanitizeCourseHtml('<a href="  https://x.cn/a  ">x</a><img src="" alt="空">')).toBe(`<a href="https://x.cn/a">x</a><img alt="空" style="${FIT}">`)
    // an attribute that only ends in "src" keeps its value
    expect(sanitizeCourseHtml('<img data-src="//a" src="https://b/c.png">')).toBe(`<img data-src="//a" src="https://b/c.png" style="${FIT}">`)
  })

  it('a picture whose error handler would run loses it', () => {
    expect(sanitizeCourseHtml('<img src=x onerror="alert(1)">')).toBe(`<img src=x style="${FIT}">`)
  })
})
