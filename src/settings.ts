/** The six build settings (see README); values are fixed at build time. */
export const settings = {
  backendUrl: import.meta.env.KORVO_BACKEND_URL as string,
  testBackendUrl: import.meta.env.KORVO_TEST_BACKEND_URL as string,
  testSwitchDigest: import.meta.env.KORVO_TEST_SWITCH_DIGEST as string,
  termsHost: import.meta.env.KORVO_TERMS_HOST as string,
  testTermsHost: import.meta.env.KORVO_TEST_TERMS_HOST as string,
  supportEmail: import.meta.env.KORVO_SUPPORT_EMAIL as string,
} as const;
