import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { HOST_SETTINGS, HOSTS_FILE } from './scripts/hosts.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Development defaults: the local sandbox on 8080 (default) and 8081 (test). */
export const settingDefaults = {
  KORVO_BACKEND_URL: 'http://localhost:8080',
  KORVO_TEST_BACKEND_URL: 'http://localhost:8081',
  // SHA-256 of "switch@korvo.test" + "Sandbox1!" — a development value; builds for the field set their own.
  KORVO_TEST_SWITCH_DIGEST: '5bb67c8eab38d571edbb465c8a4b9f29b52cec7a17f0090e5ce74abcc90ed0f5',
  KORVO_TERMS_HOST: 'http://localhost:8080',
  KORVO_TEST_TERMS_HOST: 'http://localhost:8081',
  KORVO_SUPPORT_EMAIL: 'support@korvo.test',
} as const;

export default defineConfig(({ mode }) => {
  const env = { ...settingDefaults, ...loadEnv(mode, process.cwd(), 'KORVO_') };
  const defined: Record<string, string> = { __APP_VERSION__: JSON.stringify(pkg.version) };
  for (const key of Object.keys(settingDefaults)) {
    defined[`import.meta.env.${key}`] = JSON.stringify(env[key as keyof typeof env]);
  }
  return {
    envPrefix: 'KORVO_',
    define: defined,
    plugins: [
      react(),
      {
        name: 'korvo-hosts',
        apply: 'build',
        generateBundle() {
          const hosts = Object.fromEntries(HOST_SETTINGS.map((key) => [key, env[key]]));
          this.emitFile({
            type: 'asset',
            fileName: HOSTS_FILE,
            source: `${JSON.stringify(hosts, null, 2)}\n`,
          });
        },
      },
      {
        name: 'korvo-splash-version',
        transformIndexHtml: (html) => html.replaceAll('__KORVO_VERSION__', pkg.version),
      },
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        includeAssets: ['images/*.png', 'images/*.jpg', 'icons/*.png'],
        manifest: {
          name: 'Korvo',
          short_name: 'Korvo',
          description: 'Take card payments by QR code',
          theme_color: '#4caf50',
          background_color: '#ffffff',
          display: 'standalone',
          start_url: '/',
          scope: '/',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell only: backend answers live on other origins and are never cached.
          globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
          navigateFallback: 'index.html',
          // Only the app's own start address: a terms page or backend on this origin stays the network's.
          navigateFallbackAllowlist: [/^\/(index\.html)?$/],
          runtimeCaching: [],
        },
      }),
    ],
    build: { target: 'es2022', chunkSizeWarningLimit: 800 },
    server: { port: 5173, strictPort: false },
    preview: { port: 5173 },
    test: {
      env: { TZ: 'Etc/GMT-1' },
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            globals: true,
            environment: 'jsdom',
            include: ['test/**/*.test.{ts,tsx}'],
            setupFiles: ['test/setup.ts'],
            // A page test types and redraws a whole form in jsdom: about 2 s at most on an idle machine, up to
            // 18 s with two full runs side by side on a loaded one (a file's first test pays for the warm-up).
            testTimeout: 30000,
          },
        },
        {
          test: {
            name: 'sandbox',
            globals: true,
            environment: 'node',
            include: ['sandbox/test/**/*.test.ts'],
            env: { TZ: 'Etc/GMT-1' },
            testTimeout: 20000,
          },
        },
        {
          test: {
            name: 'scripts',
            globals: true,
            environment: 'node',
            include: ['scripts/test/**/*.test.ts'],
            testTimeout: 60000,
          },
        },
      ],
    },
  };
});
