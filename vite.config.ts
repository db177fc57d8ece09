import path from 'node:path';
import { defineConfig } from 'vite';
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

export default defineConfig({
  plugins: [
    denyDataFolders(dataFolders),
    react(),
    Icons({ compiler: 'jsx', jsx: 'react' }),
    themeVariables(),
    chunkGraph(),
    // Before the PWA plugin, which records the finished page in the precache.
    prerenderFirstScreen({ entry: 'src/prerender.tsx' }),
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
        globIgnores: ['assets/images/background_welanta.jpg', 'assets/images/icon_org.png'],
        navigateFallbackDenylist: [/^\/api\//, /^\/downloads\//],
      },
    }),
  ],
  css: { modules: { generateScopedName: stableScopedName(import.meta.dirname) } },
  server: {
    // xfwd: the back end learns each client's address (X-Forwarded-For), for its per-address limits.
    proxy: {
      '/api': { target: backend, xfwd: true },
      '/downloads': { target: backend, xfwd: true },
    },
    fs: { deny: [...viteDefaultDeny, ...dataDeny] },
  },
  build: { target: 'es2022' },
});
