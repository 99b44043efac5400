import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { precompress } from './scripts/precompress'
import { preloadEntryPage } from './scripts/preloadEntryPage'
import { ENTRY_PAGE } from './src/app/pages'

export default defineConfig({
  // every component is written with <script setup>: the options API is dead weight in the first load
  plugins: [vue({ features: { optionsAPI: false } }), preloadEntryPage(fileURLToPath(new URL(`./src/${ENTRY_PAGE}.vue`, import.meta.url))), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
})
