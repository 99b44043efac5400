// The development build's component harness: tests mount a shared component with JSON props over the
// pages (window.__cwShell.tools.harness) and read the events it emitted.
import { defineComponent, h, markRaw, reactive, type Component } from 'vue'
import { showHarness } from '@/platform/shell/harness'

const modules = import.meta.glob<{ default: Component }>(['../components/**/*.vue', '../features/**/*.vue', './testing/**/*.vue'])

export interface HarnessEvent {
  name: string
  args: unknown[]
}

const props = reactive<Record<string, unknown>>({})
const events: HarnessEvent[] = []

// Events reach the test as JSON: DOM events and other live objects become their type name.
function plain(value: unknown): unknown {
  if (value === undefined) return null
  if (typeof Event !== 'undefined' && value instanceof Event) return { type: value.type }
  try {
    return JSON.parse(JSON.stringify(value))
  } catch {
    return String(value)
  }
}

function findModule(name: string) {
  const hits = Object.keys(modules).filter((path) => path.endsWith(`/${name}.vue`))
  if (hits.length !== 1) throw new Error(`harness: ${hits.length ? 'ambiguous' : 'unknown'} component ${name}`)
  return modules[hits[0]]
}

function emitNames(component: Component): string[] {
  const emits = (component as { emits?: string[] | Record<string, unknown> }).emits
  if (!emits) return []
  return Array.isArray(emits) ? emits : Object.keys(emits)
}

async function mount(name: string, initial: Record<string, unknown> = {}, slot?: string): Promise<void> {
  const component = (await findModule(name)()).default
  for (const key of Object.keys(props)) delete props[key]
  Object.assign(props, initial)
  events.length = 0
  const listeners = Object.fromEntries(
    emitNames(component).map((event) => [
      // as Vue names handlers: "quick-action" -> onQuickAction, "update:modelValue" -> onUpdate:modelValue
      'on' + event.replace(/(^|-)(\w)/g, (_, _sep: string, c: string) => c.toUpperCase()),
      (...args: unknown[]) => {
        events.push({ name: event, args: args.map(plain) })
        // v-model style events keep the harness's props in step, as a parent would
        if (event.startsWith('update:')) props[event.slice(7)] = args[0]
      },
    ]),
  )
  const root = defineComponent({
    name: 'CwHarness',
    setup: () => () => h(component, { ...props, ...listeners }, slot === undefined ? undefined : () => slot),
  })
  showHarness(markRaw(root))
}

export const harness = {
  mount,
  setProps(patch: Record<string, unknown>) {
    Object.assign(props, patch)
  },
  events: (): HarnessEvent[] => events.map((e) => ({ ...e })),
  clearEvents() {
    events.length = 0
  },
  unmount() {
    showHarness(null)
  },
}
