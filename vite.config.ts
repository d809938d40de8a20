import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Start-up code is compiled while it downloads: a file that begins with this hint has all its
 * functions compiled at once, off the main thread, instead of each one as it is first called.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    // After the last rewrite of the chunks, so it stays the first line.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        writeFileSync(join(options.dir!, chunk.fileName), `//# allFunctionsCalledOnLoad\n${chunk.code}`)
      }
    },
  }
}

const standin = `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), compileEntryEagerly()],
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
