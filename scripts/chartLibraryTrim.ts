// The chart worker's copy of the chart library, less the modules its charts never reach. The library's
// modular entry points still pull these in through its core (themes, legacy options, the page's own
// event and tooltip elements, polar bars, time and log axes, datasets): each is swapped for a stand-in
// that fails loudly, so an option that comes to need one fails in the chart kinds' test, not on a phone.
import type { Plugin } from 'vite'

const fails = (what: string) => `throw new Error(${JSON.stringify(`left out of the chart worker: ${what}`)})`
const failingClass = (what: string) => `class { constructor() { ${fails(what)} } }`

/** Stand-ins by the module's path under node_modules; each keeps the names other modules import. */
export const LEFT_OUT: Readonly<Record<string, string>> = {
  // the tooltip's box is the page's element (chartWorker.ts replaces the view's content)
  'echarts/lib/component/tooltip/TooltipHTMLContent.js': `export default ${failingClass('the HTML tooltip')}`,
  'echarts/lib/component/tooltip/TooltipRichContent.js': `export default ${failingClass('the canvas tooltip')}`,
  // a worker has no element to listen on: the page sends the input (zrender makes no proxy in a worker)
  'zrender/lib/dom/HandlerProxy.js': `export default ${failingClass('DOM event handling')}`,
  'zrender/lib/core/GestureMgr.js': `export class GestureMgr { constructor() { ${fails('pinch gestures')} } }`,
  // no chart is drawn with a theme, a loading mask, decal patterns or progressive rendering
  'echarts/lib/theme/dark.js': 'export default {}',
  'echarts/lib/loading/default.js': `export default function () { ${fails('the loading mask')} }`,
  'echarts/lib/util/decal.js': `export function createOrUpdatePatternFromDecal() { ${fails('decal patterns')} }`,
  'zrender/lib/graphic/IncrementalDisplayable.js': `export default ${failingClass('progressive rendering')}`,
  // every axis is a category or value axis
  'echarts/lib/scale/Time.js': `export default ${failingClass('time axes')}; export function calcNiceForTimeScale() { ${fails('time axes')} }`,
  'echarts/lib/scale/Log.js': `export default ${failingClass('log axes')}`,
  // bars are drawn on a grid, never on polar coordinates
  'zrender/lib/graphic/helper/roundSector.js': `export function buildPath() { ${fails('sectors')} }`,
  'echarts/lib/label/sectorLabel.js': `export function createSectorCalculateTextPosition() { ${fails('sector labels')} }; export function setSectorTextRotation() { ${fails('sector labels')} }`,
  'echarts/lib/util/shape/sausage.js': `export default ${failingClass('round-capped polar bars')}`,
  // options hold their data: no dataset, so no dataset transforms
  'echarts/lib/data/helper/transform.js': `export class ExternalSource {}; export function registerExternalTransform() { ${fails('dataset transforms')} }; export function applyDataTransform() { ${fails('dataset transforms')} }`,
  // the options are written in today's names; only the one step the models rely on is kept
  'echarts/lib/preprocessor/backwardCompat.js': 'export default function (option) { if (!Array.isArray(option.series)) option.series = option.series == null ? [] : [option.series] }',
  'echarts/lib/legacy/dataSelectAction.js': 'export function handleLegacySelectEvents() {}; export function createLegacyDataSelectAction() {}',
  // the engine's sort is stable, as the library's own one is
  'zrender/lib/core/timsort.js': 'export default function (list, compare) { list.sort(compare) }',
}

const standInFor = (id: string): string | undefined => {
  const path = id.replace(/\\/g, '/').split('?')[0]
  const at = path.lastIndexOf('/node_modules/')
  return at < 0 ? undefined : LEFT_OUT[path.slice(at + '/node_modules/'.length)]
}

/** The build step of the chart worker (and of the test that draws every chart kind). */
export function trimChartLibrary(): Plugin {
  return { name: 'cw-trim-chart-library', enforce: 'pre', load: standInFor }
}
