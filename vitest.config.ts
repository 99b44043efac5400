import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { trimChartLibrary } from './scripts/chartLibraryTrim'
import { isolateServerText } from './scripts/isolateServerText'

export default defineConfig({
  // the chart library as the chart worker holds it, so the chart kinds' test draws with what a phone gets
  plugins: [vue({ template: { compilerOptions: { nodeTransforms: [isolateServerText] } } }), trimChartLibrary()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'mock-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    server: { deps: { inline: ['echarts', 'zrender'] } },
  },
})
