import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { checkApiBaseUrl } from './scripts/apiBaseUrl.mjs';
import { contentSecurityPolicyPlugin } from './scripts/vite/contentSecurityPolicy.ts';
import { ionicReactPerExport } from './scripts/vite/ionicReactPerExport.ts';
import { preloadFirstScreen } from './scripts/vite/preloadFirstScreen.ts';
import { DEFAULT_API_BASE_URL } from './src/config/appConfig.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Refuse at build time an API address that would send tokens in clear.
  if (env.VITE_API_BASE_URL) checkApiBaseUrl(env.VITE_API_BASE_URL);
  const apiBaseUrl = env.VITE_API_BASE_URL?.trim() || DEFAULT_API_BASE_URL;
  return {
    plugins: [
      react(),
      contentSecurityPolicyPlugin(apiBaseUrl),
      ionicReactPerExport(),
      preloadFirstScreen({
        // The signed-out gate's screen and the preferences store it reads at start.
        modules: [
          /src\/screens\/auth\/LoginScreenUnified\.tsx$/,
          /@capacitor\/preferences\/dist\/esm\/web\.js$/,
        ],
        // What Ionic's app shell and router outlet import on demand once they render here.
        dynamicImportsOf: [
          {
            importer: /@ionic\/core\/components\/ion-app\.js$/,
            exporting: ['startTapClick', 'startKeyboardAssist', 'startFocusVisible'],
          },
          {
            importer: /@ionic\/core\/components\/ion-router-outlet\.js$/,
            exporting: ['createSwipeBackGesture'],
          },
        ],
      }),
      scriptsAfterFirstPaint(),
      firstScreenFonts({
        // The splash's wordmark face. The sign-in screen's other faces load when its text first
        // needs them: preloading its body face as well measured no better.
        preload: [/plus-jakarta-sans-latin-700-normal-[\w-]+\.woff2$/],
        splashWordmark: /plus-jakarta-sans-latin-700-normal-[\w-]+\.woff2$/,
      }),
    ],
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      sourcemap: false,
      // The entry chunk is React, the router and Ionic's core with the first screens: about
      // 550 kB minified, 170 kB gzipped, already split as far as measured worthwhile (see
      // docs/decisions.md). `npm run bench` measures every route's bytes; this only warns when a
      // chunk grows well past that, instead of at every build.
      chunkSizeWarningLimit: 650,
      rolldownOptions: {
        treeshake: {
          // Ionic's package entry registers every component. Its component modules only define
          // custom elements when imported, so declaring them free of side effects keeps the
          // ones we never use out of the bundle; the same holds for the components' index,
          // whose re-exports otherwise pull into the entry chunk what only lazy code needs (the
          // iOS page transition, which Ionic loads on demand, the menu controller). The E2E
          // tests prove every used component renders.
          moduleSideEffects: [
            { test: /@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/, sideEffects: false },
            { test: /@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: false },
          ],
        },
      },
    },
  };
});

/**
 * The app's scripts are most of the first screen's bytes and none of its first paint (the splash
 * in index.html is plain HTML and CSS). Fetched at low priority, they leave the bandwidth of a
 * slow link to the stylesheet and the splash's font, which then paint at once, and still arrive
 * as soon as they would have: nothing else competes with them afterwards.
 */
function scriptsAfterFirstPaint(): Plugin {
  return {
    name: 'tolvane:scripts-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const marked = html.replace(
          /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g,
          '<$1 fetchpriority="low"',
        );
        if (!/<script type="module" fetchpriority="low"/.test(marked)) {
          throw new Error('index.html: the entry script was not found');
        }
        return marked;
      },
    },
  };
}

/**
 * Font tags for the built index.html: a preload of each file named, and the face of the splash's
 * wordmark ("Tolvane Splash", see index.html). That face waits for its file instead of showing a
 * fallback first (font-display: block; the file is preloaded, so the wait is short): the
 * wordmark then never changes width under the eyes, and it is painted once, at the size the
 * sign-in screen's own wordmark then has, so the largest text of the first screen is the one the
 * splash painted.
 */
function firstScreenFonts(options: { preload: RegExp[]; splashWordmark: RegExp }): Plugin {
  let base = '/';
  return {
    name: 'tolvane:first-screen-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const names = Object.keys(bundle ?? {});
        const url = (pattern: RegExp) => {
          const file = names.find((name) => pattern.test(name));
          if (!file) throw new Error(`No font file of the build matches ${pattern}`);
          return base + file;
        };
        const wordmark = url(options.splashWordmark);
        return [
          ...options.preload.map((pattern) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: url(pattern),
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
          {
            tag: 'style',
            children: `@font-face{font-family:'Tolvane Splash';font-style:normal;font-weight:700;font-display:block;src:url(${wordmark}) format('woff2')}`,
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
