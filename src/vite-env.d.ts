/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own ImportMetaEnv, so each name reads as a string; nothing here checks at run
 * time that it is set.
 */
interface ImportMetaEnv {
  readonly KORVO_BACKEND_URL: string;
  readonly KORVO_TEST_BACKEND_URL: string;
  readonly KORVO_TEST_SWITCH_DIGEST: string;
  readonly KORVO_TERMS_HOST: string;
  readonly KORVO_TEST_TERMS_HOST: string;
  readonly KORVO_SUPPORT_EMAIL: string;
}
