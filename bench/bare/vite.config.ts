import { defineConfig } from 'vite'
import { compressedCopies } from '../../scripts/compress-plugin.ts'

// Built into a folder the bench names; compressed copies as the app's build writes them.
export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  base: './',
  plugins: [compressedCopies()],
  build: { target: 'es2019', reportCompressedSize: false, emptyOutDir: true },
  logLevel: 'warn',
})
