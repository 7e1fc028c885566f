import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { compression } from 'vite-plugin-compression2'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFontAsFile } from './scripts/vantIconFont.ts'
import { styleTokens } from './scripts/styleTokens.ts'
import { appManifest } from './scripts/appManifest.ts'
import { chunkGroups } from './scripts/chunkGroups.ts'
import { appAfterFirstPaint } from './scripts/appStart.ts'

/** index.html names style tokens as `var(--name)` (in attributes); the page gets the token's value. */
function tokensInHtml(): Plugin {
  return {
    name: 'tokens-in-html',
    transformIndexHtml: (html) => styleTokens().resolve(html, 'index.html'),
  }
}

import { LOCAL_EDITIONS, editionWorker, trustedEditionKey } from './scripts/editionWorkerPlugin.ts'
import pkg from './package.json' with { type: 'json' }

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const servicePort = env.PORT || '8080'
  // the publishing script builds an edition at the version it names
  const version = process.env.VARNELO_APP_VERSION || pkg.version
  const editionTrust = trustedEditionKey(env.VARNELO_EDITION_PUBLIC_KEY ?? '', {
    root: process.cwd(),
    // every build may emit the edition worker (vite build --mode staging too), not the mode production alone
    build: command === 'build',
    localUse: env[LOCAL_EDITIONS] === '1',
  })
  return {
    envPrefix: 'VARNELO_',
    base: './',
    plugins: [
      vue(),
      tokensInHtml(),
      appManifest(),
      appAfterFirstPaint(),
      // Vant components come on demand from their <van-…> tags, each with its own styles.
      vantIconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/varnelo', import.meta.url))),
      // Each built file also as .br and .gz, served as they are by the local service.
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
      // The declarations only grow during a build (a build sees its components one by one), and an
      // edition build for publishing leaves the sources alone.
      Components({
        dirs: [],
        resolvers: [VantResolver()],
        dts: process.env.EDITION_BUILD ? false : 'src/components.d.ts',
        syncMode: 'append',
      }),
      editionWorker(version, editionTrust),
    ],
    define: {
      'import.meta.env.VARNELO_APP_VERSION': JSON.stringify(version),
      'import.meta.env.VARNELO_EDITION_PUBLIC_KEY': JSON.stringify(editionTrust.key),
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 800,
      manifest: true,
      rolldownOptions: { output: { codeSplitting: { groups: chunkGroups(process.cwd()) } } },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': `http://127.0.0.1:${servicePort}`,
        '/Content': `http://127.0.0.1:${servicePort}`,
        '/sug': `http://127.0.0.1:${servicePort}`,
        '/editions': `http://127.0.0.1:${servicePort}`,
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            // A time zone unlike UTC, so a test or a rule that mixes local and UTC dates fails here.
            env: { TZ: 'Asia/Shanghai' },
            setupFiles: ['test/setup.ts'],
            // The first test of a screen file also pays for loading the screen; on a busy machine
            // that passed the default 5 s.
            testTimeout: 15000,
            // Vant's on-demand style imports are CSS files: let Vite take them in tests too.
            server: { deps: { inline: [/vant\/es\/[^/]+\/style\//] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'service',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
            // A few tests start a command of their own (tsx); beside the end-to-end browsers on a
            // busy machine that passed the default 5 s.
            testTimeout: 15000,
            // A file's seeded database (beforeAll) passed the default 10 s there as well.
            hookTimeout: 30000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.test.ts'],
            environment: 'node',
            testTimeout: 60000,
            hookTimeout: 120000,
            // Each file runs its own service (port 0, its own database) and its own browser, so files
            // run side by side with those of the other projects, one per worker (a core less than the
            // machine has). A project of its own worker count would run in a group after the others,
            // and vitest's command-line sequence options (the shuffle) replace a project's groupOrder.
            // A page on a busy machine takes longer than a second to reach the state polled for.
            expect: { poll: { timeout: 10000 } },
            // the roads build and sign editions with the development pair
            env: { VARNELO_LOCAL_EDITIONS: '1' },
          },
        },
      ],
    },
  }
})
