import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import type { Plugin as PostcssPlugin } from 'postcss'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// Sizes are written in 1/750 of the app column's width; --rpx is set on the root.
const rpx: PostcssPlugin = {
  postcssPlugin: 'rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${n})`)
    }
  },
}

// Fonts come only from the app itself: Vant's icon font names a copy on a CDN after its built-in one,
// which the pages' content security policy refuses (and which would tell the CDN who opened the app).
const REMOTE_FONT = /,?\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g
const ownFonts: PostcssPlugin = {
  postcssPlugin: 'own-fonts',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.replace(REMOTE_FONT, '').replace(/^\s*,/, '')
      })
    },
  },
}

// Written beside the build so a running client can tell that a newer one is deployed.
const versionFile = (): import('vite').Plugin => ({
  name: 'version-file',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: pkg.version }) })
  },
})

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), versionFile()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with setup(); dropping the Options API support shrinks Vue's runtime.
    __VUE_OPTIONS_API__: 'false',
  },
  css: { postcss: { plugins: [rpx, ownFonts] } },
  build: {
    target: 'es2020',
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // the call engine page, shown by the call screen in a frame
        call: fileURLToPath(new URL('./src/hybrid/html/index.html', import.meta.url)),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    benchmark: { include: ['src/**/*.bench.ts'] },
    // Vant's modules import their own CSS; run them through Vite so component tests can load them.
    server: { deps: { inline: ['vant'] } },
  },
})
