import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import type { Plugin as PostcssPlugin } from 'postcss'
import { VitePWA } from 'vite-plugin-pwa'
import { minimal2023Preset } from '@vite-pwa/assets-generator/config'
import { BUILT_IN_NAMES, emojiPicturePath } from './src/lang/emoji-names.ts'

const readVersion = (file: string): string => (JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as { version: string }).version
const version = readVersion('./package.json')

// Sizes are written in 1/750 of the app column's width; --rpx is set on the root. Font sizes take
// --font-rpx, which also follows the text size chosen on the device.
const rpx: PostcssPlugin = {
  postcssPlugin: 'rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      const unit = decl.prop === 'font-size' ? '--font-rpx' : '--rpx'
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(${unit}) * ${n})`)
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
    this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) })
  },
})

// The head's blocking look script (public/look.js) is also written under a name that carries a hash of it, in
// assets/ with the year-long cache: a start reads it from the cache instead of waiting, with the page's parsing
// held, for the server to say that it has not changed.
const hashedLookScript = (): import('vite').Plugin => {
  const source = readFileSync(new URL('./public/look.js', import.meta.url))
  const fileName = `assets/look-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.js`
  return {
    name: 'hashed-look-script',
    apply: 'build',
    transformIndexHtml: (html) => html.replace('src="./look.js"', `src="./${fileName}"`),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source })
    },
  }
}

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

// Every function of the code a start runs (each entry and what it imports statically) is compiled as the file streams
// in, off the main thread: the comment is V8's hint that all of the file's functions run on load. Without it each
// function was compiled on the main thread when first called, most of them by the home screen's mount: at 4× CPU
// about 140 ms of its start. Lazy chunks stay lazy.
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n'
const eagerStartCode = (): import('vite').Plugin => ({
  name: 'eager-start-code',
  apply: 'build',
  // after the build's own rewrites, which put the preload list at the top of the entry
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])))
      const hinted = new Set<string>()
      const hint = (fileName: string): void => {
        const chunk = chunks.get(fileName)
        if (!chunk || hinted.has(fileName)) return
        hinted.add(fileName)
        chunk.code = COMPILE_ALL_HINT + chunk.code
        chunk.imports.forEach(hint)
      }
      for (const chunk of chunks.values()) if (chunk.isEntry) hint(chunk.fileName)
    },
  },
})

const BRAND_BLUE = '#2979ff'
const LIGHT_BACKGROUND = '#f7f7f7'

// The home screen draws these from the first start on; offline too, once the worker has kept them.
const emojiPictures = [...new Set(BUILT_IN_NAMES.map(emojiPicturePath))].map((url) => ({
  url,
  revision: readVersion('./node_modules/emoji-datasource-twitter/package.json'),
}))

// Installable app: the manifest, its icons drawn from public/favicon.svg at every build, and the worker
// of src/platform/sw, which precaches every file of the build.
const installable = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/sw',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Pelorin',
      short_name: 'Pelorin',
      lang: 'zh-Hans',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: LIGHT_BACKGROUND,
      background_color: LIGHT_BACKGROUND,
      share_target: {
        action: './share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { title: 'title', text: 'text', url: 'url', files: [{ name: 'files', accept: ['image/*', 'video/*', 'audio/*', '*/*'] }] },
      },
    },
    pwaAssets: {
      image: 'public/favicon.svg',
      overrideManifestIcons: true,
      injectThemeColor: false,
      // the icon is a filled square: its padding on the platform's masks is the brand blue, not white
      preset: {
        ...minimal2023Preset,
        maskable: { ...minimal2023Preset.maskable, resizeOptions: { background: BRAND_BLUE } },
        apple: { ...minimal2023Preset.apple, resizeOptions: { background: BRAND_BLUE } },
      },
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,svg,ico,mp3,woff2}'],
      additionalManifestEntries: emojiPictures,
    },
  })

export default defineConfig({
  base: './',
  plugins: [iconFontFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), versionFile(), hashedLookScript(), eagerStartCode(), installable()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(version),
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
