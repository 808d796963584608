import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'

// Where the dev server's proxy finds the reference server (the server's own PORT setting).
const serverOrigin = `http://127.0.0.1:${process.env.PORT ?? '8080'}`

// The operators' console: its own bundle under /console/, never part of the merchants' app.
// Element Plus components used in templates are imported one by one with their stylesheets.
export default defineConfig({
  base: '/console/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 1500 },
  server: {
    port: Number(process.env.CONSOLE_DEV_PORT ?? 5174),
    proxy: { '/console/api': serverOrigin },
  },
})
