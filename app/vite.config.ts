import react from '@vitejs/plugin-react';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, minify, transformWithOxc, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { insecureAddresses } from './src/config/address_check.ts';
import { settingsFrom } from './src/config/settings.ts';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const underTest = Boolean(process.env.VITEST);

// The installed version comes from package.json; the build number from the environment ("1" by default).
process.env.VITE_APP_VERSION = pkg.version;
process.env.VITE_BUILD_NUMBER ||= '1';

/** Stops the build (and the dev server) when an address setting is not https. */
function requireHttps(): Plugin {
  return {
    name: 'pelmora-require-https',
    config(_config, { mode }) {
      const problems = insecureAddresses(loadEnv(mode, appDir, 'VITE_'));
      if (problems.length > 0) {
        throw new Error(
          `Refusing to build with an insecure address:\n  ${problems.join('\n  ')}\n` +
            'Set these VITE_ variables to https addresses (see the README, "Settings").',
        );
      }
    },
  };
}

/**
 * The backend's routes, put behind the app's own origin by the dev and preview servers when
 * PELMORA_BACKEND_URL names the backend: the page then sends no CORS preflight before each request.
 */
const backendRoutes = ['/api', '/media', '/placeholder', '/vendorsms'];
const backendUrl = process.env.PELMORA_BACKEND_URL;
const proxy = backendUrl
  ? Object.fromEntries(backendRoutes.map((route) => [route, { target: backendUrl, xfwd: true }]))
  : undefined;

/**
 * The first frame (static markup and inline styles in index.html) needs nothing but the page and
 * the splash's three font faces, which are declared and preloaded here so that frame is drawn in
 * them (the app's splash then takes over at exactly the same size). The app itself, with its
 * styles, is imported by src/boot.ts once that frame is drawn, so its download never competes with
 * what the frame needs.
 */
function firstFrameLoading(): Plugin {
  return {
    name: 'pelmora-first-frame-loading',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const files = Object.values(context.bundle ?? {});
        const faces = files.flatMap((file) => {
          const weight = /poppins-latin-(400|500|700)-normal-[^/]*\.woff2$/.exec(file.fileName)?.[1];
          return weight ? [{ weight, url: `/${file.fileName}` }] : [];
        });
        // The same faces as the app's own font styles (same files), declared here for the frame.
        const fontFaces = faces
          .map(
            ({ weight, url }) =>
              `@font-face{font-family:Poppins;font-style:normal;font-weight:${weight};font-display:swap;src:url(${url}) format("woff2")}`,
          )
          .join('');
        const fonts = [
          ...faces.map(
            ({ url }) => `<link rel="preload" as="font" type="font/woff2" href="${url}" crossorigin>`,
          ),
          ...(fontFaces ? [`<style>${fontFaces}</style>`] : []),
        ];
        const links = fonts.join('\n    ');
        return html.replace('</title>', `</title>\n    ${links}`);
      },
    },
  };
}

/**
 * The page's start script (src/platform/page_start/), put into index.html as a classic inline script at the
 * top of the head, so the home's first reads go out as soon as the page is parsed, long before the
 * app's code has come down a slow link. It loads nothing: its modules (and the category order it
 * shares with the app) are joined, stripped of their types and minified here, with the backend's
 * address and the client credential of this build (the same settings the app reads).
 */
function pageStart(): Plugin {
  let env: Record<string, unknown> = {};
  const src = join(appDir, 'src');
  const stripped = async (file: string) => {
    const source = readFileSync(join(src, file), 'utf8');
    const { code } = await transformWithOxc(source, file, { lang: 'ts' });
    // One script of the modules: their imports of each other and their exports go.
    return code
      .replace(/^import\b[^;]*;$/gm, '')
      .replace(/^export\s+(?=(async\s+)?(function|const|class)\b)/gm, '');
  };
  return {
    name: 'pelmora-page-start',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, context) {
        // The app's page only (not the browser tests' support pages).
        if (context.path !== '/index.html') return html;
        const { apiBaseUrl, clientAccessToken } = settingsFrom(env);
        const modules = await Promise.all(
          ['models/category_order.ts', 'platform/page_start/first_reads.ts'].map(stripped),
        );
        const config = `const PAGE_START_CONFIG = ${JSON.stringify({ apiBaseUrl, clientAccessToken })};`;
        const entry = await stripped('platform/page_start/page_entry.ts');
        const joined = `(() => {${modules.join('\n')}\n${config}\n${entry}})();`;
        const { code, errors } = await minify('page_start.js', joined, { compress: true, mangle: true });
        if (errors.length > 0 || /\b(import|export)\b/.test(code)) {
          throw new Error(
            `The page's start script did not build: ${errors.map((e) => e.message).join('; ')}`,
          );
        }
        // "</" could end the script element early: written as "<\/" inside it.
        const script = `<script>${code.trim().replace(/<\//g, '<\\/')}</script>`;
        return html.replace(/<meta charset="UTF-8" \/>/, (meta) => `${meta}\n    ${script}`);
      },
    },
  };
}

/**
 * The files an offline start needs, worked out from the bundle: the page, the start script and the
 * app it loads, the home screen, their styles, and the files they import (also on demand, the
 * other screens aside). The worker precaches
 * only these at install; every other screen's code is kept when it is first used.
 */
/**
 * Plugins the app's platform code imports on demand only when it runs as a phone app
 * (`Capacitor.isNativePlatform()`): a browser never loads them, so they need no precache.
 */
const phoneOnlyPlugin =
  /[\\/]node_modules[\\/](@capacitor[\\/](app|app-launcher|device|splash-screen|status-bar)|@aparajita[\\/]capacitor-secure-storage)[\\/]/;

function firstScreenFiles(): { plugin: Plugin; has: (url: string) => boolean } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'pelmora-first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear();
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const add = (fileName: string) => {
        const chunk = byName.get(fileName);
        if (!chunk || files.has(fileName)) return;
        files.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
        for (const imported of chunk.imports) add(imported);
        // What loads on demand comes too (gestures, the long grid, the alert), but not the other
        // screens, nor another language's catalogue and translator, which only its readers fetch,
        // nor the plugins that only the phone apps load (they have no service worker).
        for (const imported of chunk.dynamicImports) {
          const source = byName.get(imported)?.facadeModuleId ?? '';
          if (!/[\\/]src[\\/](screens|i18n)[\\/]/.test(source) && !phoneOnlyPlugin.test(source))
            add(imported);
        }
      };
      const roots = [
        /[\\/]src[\\/]boot\.ts$/,
        /[\\/]src[\\/]main\.tsx$/,
        /[\\/]src[\\/]screens[\\/]home_screen\.tsx$/,
      ];
      for (const chunk of chunks) {
        if (roots.some((root) => root.test(chunk.facadeModuleId ?? ''))) add(chunk.fileName);
      }
    },
  };
  // Besides the code: the page, the manifest and its icons, the fonts the home draws and its
  // background. Roboto's regular face draws only the other screens' titles, and its whole bold face
  // only a bold title beyond ASCII (the home's is drawn from the ASCII face): kept on first use.
  const always = /^(index\.html|manifest\.webmanifest|icons\/.*|assets\/.*\.woff2|assets\/images\/.*)$/;
  const notAtStart = /^assets\/roboto-latin-(400|700)-normal-[^/]*\.woff2$/;
  return {
    plugin,
    has: (url) => files.size === 0 || (!notAtStart.test(url) && (always.test(url) || files.has(url))),
  };
}
const firstScreen = firstScreenFiles();

/**
 * Writes a `.br` and a `.gz` beside each text file of the build, once and at the best level, so the
 * backend's static server sends them as they are (its `preCompressed`). Runs after the service worker
 * is written, so that is compressed too; files too small to gain are left alone.
 */
// bytes of the Content-Encoding and Vary headers that a compressed reply carries more
const MIN_SAVING = 64;

function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'pelmora-precompress',
    // not for the phone apps' build (PELMORA_PRECOMPRESS=0), whose files are read from the package
    apply: (_config, { command }) => command === 'build' && process.env.PELMORA_PRECOMPRESS !== '0',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const files = readdirSync(outDir, { recursive: true, withFileTypes: true });
        for (const entry of files) {
          if (!entry.isFile() || !/\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(entry.name)) continue;
          const file = join(entry.parentPath, entry.name);
          const body = readFileSync(file);
          const br = brotliCompressSync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          });
          const gz = gzipSync(body, { level: 9 });
          // Small files too (the first screen loads a dozen chunks under 1 KB), where the saving
          // outweighs the two headers a compressed reply adds.
          if (br.length + MIN_SAVING < body.length) writeFileSync(`${file}.br`, br);
          if (gz.length + MIN_SAVING < body.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/** Additional pages built only for the browser tests (VITE_E2E_SUPPORT=1), never for release. */
const e2eSupport = process.env.VITE_E2E_SUPPORT === '1';

export default defineConfig({
  root: appDir,
  plugins: [
    react(),
    pageStart(),
    firstFrameLoading(),
    firstScreen.plugin,
    ...(underTest
      ? []
      : [
          requireHttps(),
          VitePWA({
            registerType: 'autoUpdate',
            injectRegister: false,
            includeManifestIcons: false,
            manifest: {
              name: 'Pelmora',
              short_name: 'Pelmora',
              description: 'Groceries and more, delivered to your village.',
              lang: 'en-US',
              start_url: '.',
              display: 'standalone',
              // The splash screen's white: the installed app's launch picture turns into it seamlessly.
              background_color: '#FFFFFF',
              theme_color: '#455A64',
              icons: [
                { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
                { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
                {
                  src: 'icons/icon-maskable-512.png',
                  sizes: '512x512',
                  type: 'image/png',
                  purpose: 'maskable',
                },
              ],
            },
            workbox: {
              // A new version takes over at once (autoUpdate) instead of waiting for every tab to close.
              skipWaiting: true,
              clientsClaim: true,
              // Everything the build emits, public pictures included. (Listing them again under
              // includeAssets would give one address two revisions, and Workbox then refuses the
              // whole precache list at start, leaving the worker without any route.)
              globPatterns: ['**/*.{js,css,html,woff2,png,svg,jpg,webmanifest}'],
              // Devanagari letters are fetched only by a customer who reads Hindi, then kept (below).
              globIgnores: ['e2e/**', '**/*-devanagari-*.woff2'],
              // At install only what the offline start needs (the shell and the home); the other
              // screens' code is kept on first use (the assets cache below).
              manifestTransforms: [
                (entries) => ({
                  manifest: entries.filter((entry) => firstScreen.has(entry.url)),
                  warnings: [],
                }),
              ],
              navigateFallback: 'index.html',
              navigateFallbackDenylist: [/^\/e2e\//, /^\/(api|media|placeholder|vendorsms)(\/|$)/],
              runtimeCaching: [
                {
                  // Fonts left out of the precache: the Hindi letters, once a Hindi screen used them.
                  urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'font',
                  handler: 'CacheFirst',
                  options: { cacheName: 'pelmora-fonts', cacheableResponse: { statuses: [200] } },
                },
                {
                  // Product, category, banner and placeholder pictures, also from the backend's origin.
                  urlPattern: ({ request }) => request.destination === 'image',
                  handler: 'CacheFirst',
                  options: {
                    cacheName: 'pelmora-images',
                    cacheableResponse: { statuses: [0, 200] },
                    expiration: {
                      maxEntries: 400,
                      maxAgeSeconds: 30 * 24 * 60 * 60,
                      purgeOnQuotaError: true,
                    },
                  },
                },
                {
                  // The code of the screens not precached, kept once loaded: its names carry a
                  // content hash, so a kept file is never stale.
                  urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
                  handler: 'CacheFirst',
                  options: {
                    cacheName: 'pelmora-assets',
                    cacheableResponse: { statuses: [200] },
                    expiration: { maxEntries: 200, purgeOnQuotaError: true },
                  },
                },
              ],
            },
          }),
          precompress(),
        ]),
  ],
  resolve: {
    alias: [
      // Ionic React's IonIcon, IonBackButton, IonTabs and IonTab register elements the app never
      // shows, yet the bundler keeps their classes in the start script with those elements' code:
      // Ionic React gets registrations that do nothing (see widgets/unused_element.ts).
      ...[
        /^ionicons\/components\/ion-icon\.js$/,
        /^@ionic\/core\/components\/ion-(back-button|tabs|tab)\.js$/,
      ].map((find) => ({
        find,
        replacement: fileURLToPath(new URL('./src/widgets/unused_element.ts', import.meta.url)),
      })),
    ],
  },
  build: {
    outDir: process.env.PELMORA_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The helper that loads a chunk with its styles, in a file of its own: otherwise it sits
          // in the start script, whose name changes with every screen, and each file importing it
          // would change too.
          groups: [{ name: 'preload-helper', test: /vite[\\/]preload-helper/ }],
        },
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(e2eSupport
          ? { session: fileURLToPath(new URL('./e2e/support/session.html', import.meta.url)) }
          : {}),
      },
      treeshake: {
        // Ionic declares none of its modules free of side effects, so every component would stay in
        // the bundle. Each ion-* module only defines its element when asked to, so unused ones can go.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
        ],
        // Ionic React wraps some components through these factories without marking the calls pure,
        // so a component nobody uses (ion-nav, for one) would stay in the start bundle with its code.
        manualPureFunctions: [
          'createForwardRef',
          'createReactComponent',
          'createRoutingComponent',
          'createInlineOverlayComponent',
          'createControllerComponent',
          'createOverlayComponent',
        ],
      },
    },
  },
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1', proxy },
});
