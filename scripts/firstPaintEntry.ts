// Built with `vite build --ssr` by the first-paint step: draws the entry page to HTML on the memory
// platform, as a signed-out phone would show it once its load event has run; and the consent dialog
// as the shell first asks it.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { CONSENT_DIALOG } from '@/app/consent'
import { loadPage } from '@/app/pageComponents'
import { ENTRY_PAGE, PAGE_TABLE } from '@/app/pages'
import { PAGE_KEY } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import ConsentDialog from '@/platform/shell/ConsentDialog.vue'
import { installMemoryPlatform } from '@/platform/memory'

export function renderConsentDialog(): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(ConsentDialog, { config: CONSENT_DIALOG, step: 'ask' }) }))
}

export async function renderEntryPage(): Promise<string> {
  installMemoryPlatform()
  const meta = PAGE_TABLE.find((p) => p.route === ENTRY_PAGE)!
  const page = new PageInstance(meta, {}, '/' + ENTRY_PAGE)
  // A server render has no later moment: load hooks run as they register. Show hooks start work
  // (the network) and are left out.
  ;(page.hooks as { load: unknown }).load = { push: (hook: (query: Record<string, string>) => unknown) => void hook({}) }
  const component = await loadPage(ENTRY_PAGE)()
  const app = createSSRApp({ render: () => h(component) })
  app.provide(PAGE_KEY, page)
  return renderToString(app)
}
