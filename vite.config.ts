import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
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

// Written beside the build so a running client can tell that a newer one is deployed.
const versionFile = (): import('vite').Plugin => ({
  name: 'version-file',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: pkg.version }) })
  },
})

// Vant's icon sheet carries its whole font inline (about 25 KB compressed) in every page's first CSS, and a remote
// copy as a fallback. Moved into a file of its own, the font is fetched only by a screen that draws one of its
// glyphs; the home screen draws its icons as SVG (src/components/SvgIcon.vue).
const iconFontFile = (): import('vite').Plugin => {
  const sheet = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!sheet.test(id)) return
      const inline = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/.exec(code)
      if (!inline?.[1]) throw new Error(`icon-font-file: no inline font in ${id}`)
      mkdirSync(fontDir, { recursive: true })
      writeFileSync(`${fontDir}vant-icon.woff2`, Buffer.from(inline[1], 'base64'))
      return code.replace(inline[0], `src:url(${JSON.stringify(`${fontDir}vant-icon.woff2`)}) format("woff2")`)
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [iconFontFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), versionFile()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with setup(); dropping the Options API support shrinks Vue's runtime.
    __VUE_OPTIONS_API__: 'false',
  },
  css: { postcss: { plugins: [rpx] } },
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
