/*
 * Builds the app and its map page as two entries and, in development, forwards backend paths to a
 * local server. The unit-test configuration merges this one, so the '@' alias and plugins apply
 * there too.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const standin = `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    // The local map page is a document of its own beside the app.
    rollupOptions: { input: { index: 'index.html', map: 'src/hybrid/html/map/index.html' } },
  },
  server: {
    proxy: {
      '/web': standin,
      '/oss': standin,
      '/websocket': { target: standin.replace('http', 'ws'), ws: true },
    },
  },
})
