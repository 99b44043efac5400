// A template transform for the pages that interpolate server texts into lines of their own: every
// interpolation is set in a <bdi>, so a direction control in a server text (an unclosed U+202E)
// ends with that text and never turns the app's own text after it around; a line that mixes app
// text and values is one left-to-right <bdi> of its own, so it stays one box in a flex row.
// Text content stays as it was: no characters are added.
import type { AttributeNode, ElementNode, NodeTransform, NodeTypes as NodeType, ParentNode, TemplateChildNode } from '@vue/compiler-core'

// the compiler's node kinds used here (its enum is not exported by the packages we depend on)
const NodeTypes = { ROOT: 0, ELEMENT: 1, TEXT: 2, INTERPOLATION: 5, ATTRIBUTE: 6, IF_BRANCH: 10, FOR: 11 } as unknown as typeof NodeType

// elements whose content is plain text or no HTML layout
const TEXT_ONLY = new Set(['option', 'optgroup', 'textarea', 'title', 'style', 'script', 'svg', 'text', 'tspan', 'textPath'])

const made = new WeakSet<object>()

function bdi(children: TemplateChildNode[], ltr: boolean): ElementNode {
  const loc = children[0].loc
  const props: AttributeNode[] = ltr
    ? [{ type: NodeTypes.ATTRIBUTE, name: 'dir', nameLoc: loc, value: { type: NodeTypes.TEXT, content: 'ltr', loc }, loc }]
    : []
  const node = { type: NodeTypes.ELEMENT, ns: 0, tag: 'bdi', tagType: 0, props, children, isSelfClosing: false, codegenNode: undefined, loc } as ElementNode
  made.add(node)
  return node
}

function isolateRuns(children: TemplateChildNode[]): TemplateChildNode[] {
  const out: TemplateChildNode[] = []
  let run: TemplateChildNode[] = []
  const flush = () => {
    if (run.some((c) => c.type === NodeTypes.INTERPOLATION)) {
      const parts = run.map((c) => (c.type === NodeTypes.INTERPOLATION ? bdi([c], false) : c))
      out.push(parts.length > 1 ? bdi(parts, true) : parts[0])
    } else out.push(...run)
    run = []
  }
  for (const child of children) {
    if (child.type === NodeTypes.TEXT || child.type === NodeTypes.INTERPOLATION) run.push(child)
    else {
      flush()
      out.push(child)
    }
  }
  flush()
  return out
}

const hasChildren = (node: { type: NodeType }): node is ParentNode =>
  node.type === NodeTypes.ROOT || node.type === NodeTypes.ELEMENT || node.type === NodeTypes.IF_BRANCH || node.type === NodeTypes.FOR

// the page folders whose templates show server texts beside the app's own
const SERVER_TEXT_PAGES = /[\\/]src[\\/](?:pages[\\/](?:news|course|offline_class|my[\\/](?:refund[\\/]|courses?\.vue|course_seat\.vue|documents\.vue|gifts\.vue|study_room\.vue))|components[\\/]course[\\/])/

export const isolateServerText: NodeTransform = (node, context) => {
  if (!hasChildren(node) || made.has(node) || !SERVER_TEXT_PAGES.test(context.filename)) return
  if (node.type === NodeTypes.ELEMENT && TEXT_ONLY.has(node.tag)) return
  const children = node.children as TemplateChildNode[]
  if (!children.some((c) => c.type === NodeTypes.INTERPOLATION)) return
  children.splice(0, children.length, ...isolateRuns(children))
}
