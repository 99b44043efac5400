// The canvas renderer and the drawing layer under it: the first step of loading the chart library,
// evaluated in a task of its own before the library's core (vite.config.ts gives it a chunk of its own).
export { CanvasRenderer } from 'echarts/renderers'
