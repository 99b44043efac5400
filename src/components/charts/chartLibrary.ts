// The chart library's core and its canvas renderer. Only lazyChart imports it, by a dynamic import, so
// no page's chunk carries it: it loads with the first chart that is drawn.
import { init, use } from 'echarts/core'
import { CanvasRenderer } from './chartRenderer'

use([CanvasRenderer])

export { init, use }
