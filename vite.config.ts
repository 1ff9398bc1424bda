import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { serviceWorker } from './scripts/sw-plugin.ts'
import { compressedCopies } from './scripts/compress-plugin.ts'

const demoServer = `http://127.0.0.1:${process.env.DEMO_PORT || 8080}`

export default defineConfig({
  plugins: [vue(), serviceWorker(), compressedCopies()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2019', cssCodeSplit: true, reportCompressedSize: false },
  server: {
    host: '127.0.0.1',
    proxy: { '/index.php': demoServer, '/uploads': demoServer },
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        // Vant's per-component style entries import CSS, which only Vite's transform can take.
        test: { name: 'client', include: ['src/**/*.test.ts', 'common/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test/readers.ts'], server: { deps: { inline: ['vant'] } } },
      },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
