import { compileTemplate } from 'vue/compiler-sfc'
import { expect, it } from 'vitest'
import { isolateServerText } from './isolateServerText'

const PAGE = '/app/src/pages/my/gifts.vue'
const compile = (source: string, filename = PAGE) =>
  compileTemplate({ source, filename, id: 'x', compilerOptions: { nodeTransforms: [isolateServerText] } })

it('sets each value in a <bdi>, a line of app text and values in a left-to-right one, and nothing else', () => {
  const { code, errors } = compile(
    '<p>收件人：{{ a }} {{ b }}</p><h2>{{ c }}</h2><select><option>{{ d }}</option></select><p>静态</p>' +
      '<template v-if="e">{{ e }}</template><span v-for="x in xs" :key="x">第{{ x }}节</span>',
  )
  expect(errors).toEqual([])
  // one dir="ltr" line per mixed text: the address line and the lesson number
  expect(code.match(/dir: "ltr"/g)).toHaveLength(2)
  // a, b, c, e and x each in their own; the option's text stays plain
  expect(code.match(/"bdi"/g)?.length).toBe(7)
  expect(code).toMatch(/createElementVNode\("option", null, _toDisplayString\(_ctx\.d\)/)
})

it('leaves the templates of other folders as they are', () => {
  const { code } = compile('<p>收件人：{{ a }}</p>', '/app/src/pages/tiku/x.vue')
  expect(code).not.toContain('bdi')
})
