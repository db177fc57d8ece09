import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { prerenderFirstScreen, stableScopedName } from './scripts/vite/prerender.ts';
import { BACKGROUND_COLOR, THEME_COLOR, themeVariables } from './scripts/vite/themeVariables.ts';
import { chunkGraph } from './scripts/vite/chunkGraph.ts';
import { denyDataFolders } from './scripts/vite/denyDataFolders.ts';
import { dataDirOf } from './server/config.ts';
import { realPath } from './server/dataFolder.ts';

const backend = `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

// The dev server answers any file of the project by path: the back end's data (database, WAL, uploads)
// must never be one of them, wherever DATA_DIR puts it. denyDataFolders refuses every address whose real
// path (symlinks resolved) leads into DATA_DIR, the older defaults, or any folder holding a database; the
// deny list below says the same to Vite's own checks. Vite's own list comes first, since ours replaces it.
const viteDefaultDeny = [
  '.env',
  '.env.*',
  '*.{crt,pem,key,p12,pfx,cer,der}',
  '.npmrc',
  '.yarnrc.yml',
  '**/.git/**',
];
const dataFolders = [
  dataDirOf(process.env),
  path.join(import.meta.dirname, '.data'),
  path.join(import.meta.dirname, 'data'),
];
const dataDeny = [
  ...[...new Set(dataFolders.flatMap((folder) => [folder, realPath(folder)]))].flatMap((folder) => {
    const glob = folder.split(path.sep).join('/');
    return [glob, `${glob}/**`];
  }),
  '**/*.sqlite*',
];

/** The officers' console: its own page, and its own code under assets/console/ (never in the applicant's cache). */
const CONSOLE_PAGE = 'petugas/index.html';
const isConsoleAddress = (url: string) =>
  /^\/petugas(?:\/|$|\?)/.test(url) && !/^\/petugas\/api(?:\/|$|\?)/.test(url);

/**
 * The dev server answers every screen address of the console (/petugas, /petugas/permohonan/12) with the
 * console's page, as the back end does; files under /petugas/ and its API pass through.
 */
function consolePage(): Plugin {
  return {
    name: 'welanta:console-page',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        const url = request.url ?? '';
        const pathname = url.split('?')[0] ?? '';
        if (isConsoleAddress(url) && !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.'))
          request.url = `/${CONSOLE_PAGE}`;
        next();
      });
    },
  };
}

/**
 * The console is built as an environment of its own after the application, into the same folder: the
 * application's chunks stay exactly as they are (nothing of it is split off to be shared), and none of the
 * console's files exists yet when the service worker's precache list is made. React and the kit are the same
 * sources, bundled again in the console's own chunks under assets/console/.
 */
function consoleBuild(): Plugin {
  const own = 'assets/console/[name]-[hash]';
  return {
    name: 'welanta:console-build',
    apply: 'build',
    config: () => ({
      environments: {
        console: {
          consumer: 'client',
          build: {
            emptyOutDir: false,
            copyPublicDir: false,
            rollupOptions: {
              input: path.join(import.meta.dirname, CONSOLE_PAGE),
              output: {
                entryFileNames: `${own}.js`,
                chunkFileNames: `${own}.js`,
                assetFileNames: `${own}[extname]`,
              },
            },
          },
        },
      },
    }),
    enforce: 'post',
    // The page as the HTML transforms left it: without the application's manifest and service worker.
    generateBundle(_options, bundle) {
      const page = bundle[CONSOLE_PAGE];
      if (this.environment.name !== 'console' || page?.type !== 'asset') return;
      page.source = String(page.source)
        .replace(/<link rel="manifest"[^>]*>/, '')
        .replace(/<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/, '');
    },
    buildApp: {
      order: 'post',
      handler: async (builder) => {
        const console = builder.environments.console;
        if (console !== undefined && !console.isBuilt) await builder.build(console);
      },
    },
  };
}

/** The PWA's plugins work on the application's build only: the console registers no service worker. */
const applicationOnly = (plugins: Plugin[]): Plugin[] =>
  plugins.map((plugin) => ({
    ...plugin,
    applyToEnvironment: (environment) => environment.name === 'client',
  }));

export default defineConfig({
  plugins: [
    denyDataFolders(dataFolders),
    consolePage(),
    consoleBuild(),
    react(),
    Icons({ compiler: 'jsx', jsx: 'react' }),
    themeVariables(),
    chunkGraph(),
    // Before the PWA plugin, which records the finished page in the precache.
    prerenderFirstScreen({ entry: 'src/prerender.tsx' }),
    applicationOnly(
      VitePWA({
        registerType: 'autoUpdate',
        includeManifestIcons: false,
        injectRegister: 'script-defer',
        manifest: {
          name: 'WELANTA Ventar',
          short_name: 'WELANTA',
          description: 'Pendaftaran Skim Subsidi Bunga Kredit Usaha Mikro Kreatif Kabupaten Kelora Tengah',
          lang: 'id',
          start_url: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: BACKGROUND_COLOR,
          theme_color: THEME_COLOR,
          icons: [
            { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,svg,pdf,docx}'],
          // The photograph and the mascot ship inside the app as embedded images; their files are sources only.
          // The officers' console is no part of the applicant's offline app: neither its page nor its own code.
          globIgnores: [
            'assets/images/background_welanta.jpg',
            'assets/images/icon_org.png',
            'petugas/**',
            'assets/console/**',
          ],
          navigateFallbackDenylist: [/^\/api\//, /^\/downloads\//, /^\/petugas(\/|$)/],
        },
      }),
    ),
  ],
  css: { modules: { generateScopedName: stableScopedName(import.meta.dirname) } },
  server: {
    // xfwd: the back end learns each client's address (X-Forwarded-For), for its per-address limits.
    proxy: {
      '/api': { target: backend, xfwd: true },
      '/downloads': { target: backend, xfwd: true },
      '/petugas/api': { target: backend, xfwd: true },
    },
    fs: { deny: [...viteDefaultDeny, ...dataDeny] },
  },
  build: { target: 'es2022' },
});
