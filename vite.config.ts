import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { loadEnv, type ProxyOptions } from 'vite';
import { iconFont } from './scripts/icon-font.ts';
import { pagePolicyMeta } from './scripts/page-policy.ts';
import { releaseAddressProblem } from './scripts/release.ts';

// The local ordering service the dev server forwards the protocol paths to.
const serviceTarget = process.env.DEV_SERVICE_TARGET ?? 'http://127.0.0.1:8080';
const proxied = ['/WebService', '/UnionPay', '/__dev', '/images', '/downloads'];

// The service answers only names and origins of its own: the dev server's own pages reach it as
// the service's, while a page of another origin stays foreign and is refused there.
const forward: ProxyOptions = {
  target: serviceTarget,
  changeOrigin: true,
  configure: (proxy) =>
    proxy.on('proxyReq', (proxyReq, req) => {
      if (req.headers.origin === `http://${req.headers.host}`)
        proxyReq.setHeader('origin', new URL(serviceTarget).origin);
    }),
};

export default defineConfig(({ mode }) => {
  if (mode === 'release') {
    const problem = releaseAddressProblem(loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVICE_BASE_URL);
    if (problem) throw new Error(`release build refused: ${problem}`);
  }
  return config;
});

// The entry script and what it imports run nearly all of their functions before the first frame:
// the hint asks the engine to compile them as the scripts stream in, off the main thread, instead
// of one by one on their first call. An engine without such hints reads a comment.
const compileHints = {
  name: 'compile-hints',
  apply: 'build' as const,
  writeBundle(
    options: { dir?: string },
    bundle: Record<string, { type: string; isEntry?: boolean; imports?: string[] }>,
  ) {
    const hinted = new Set<string>();
    const hint = (name: string): void => {
      if (hinted.has(name) || bundle[name]?.type !== 'chunk') return;
      hinted.add(name);
      bundle[name].imports?.forEach(hint);
    };
    for (const [name, chunk] of Object.entries(bundle)) if (chunk.isEntry) hint(name);
    for (const name of hinted) {
      const file = join(options.dir ?? 'dist', name);
      writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
    }
  },
};

const config = {
  base: './',
  // Every component is written with setup: Vue's options API need not ship.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    iconFont(),
    compileHints,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    pagePolicyMeta(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    manifest: true,
    // The oldest web views served (iOS 15, Android's updated one) run class fields and private
    // members natively: lowered, each private read became a WeakMap lookup on the start-up path.
    target: 'es2022',
    chunkSizeWarningLimit: 600,
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, forward])),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    testTimeout: 20000,
    // Vant's per-component style imports must go through Vite.
    server: { deps: { inline: ['vant'] } },
    // The app's own styles apply (Vant's stay out), so that a test can check what a style decides.
    css: { include: [/^(?!.*node_modules).*[\\/]src[\\/]/] },
  },
};
