import { APP_CONFIG } from '@/app/config'
import { CONSENT_DIALOG } from '@/app/consent'
import { loadPage, pageCode, pageTable } from '@/app/pageComponents'
import { ENTRY_PAGE, PAGE_TABLE } from '@/app/pages'
import '@/app/styles/global.css'
import ChartsWorker from '@/app/charts.worker?worker'
import { loadScopeOf, runProcessStart } from '@/app/startup'
import { registerChartWorker } from '@/components/charts/chartWorkerSource'
import { createShell } from '@/platform/shell/startApp'
import { isLoggedIn } from '@/services/session'
import App from './App.vue'

const shell = createShell({
  appInfo: { appName: APP_CONFIG.name, appVersion: APP_CONFIG.versionName, appVersionCode: APP_CONFIG.versionCode },
  routes: PAGE_TABLE,
  entry: ENTRY_PAGE,
  consent: CONSENT_DIALOG,
  loadPage,
  pageCode,
})

// every chart page draws in the one chart worker; it starts with a page's first chart
registerChartWorker(() => new ChartsWorker())

// Before any page exists: clean up, keep signed-out users on the login page, guard every page. A
// signed-out start does it in this task; a signed-in one first loads the hashing its clean-up needs.
void loadScopeOf().then((scopeOf) => {
  runProcessStart(scopeOf)
  return shell.start(App)
})

// What the first screen does not use comes once the user can act on it: the table of every page's
// code. A signed-in start opens the home page, whose code is found through it: it comes at once.
const fetchPageTable = () => void pageTable().catch(() => undefined)
if (isLoggedIn()) fetchPageTable()
else void shell.usable.then(fetchPageTable)
// Tests and the console reach the device services through the shell handle of the development build.
// Its request leaves once the first screen is up: before, it would share the slow start's network;
// and where a debugger records the initiator's stack (as the load benchmark's does), a request made
// from this chunk's own evaluation has the engine reparse the whole chunk.
if (import.meta.env.DEV || import.meta.env.MODE === 'mock') void shell.usable.then(() => import('@/app/devTools'))
