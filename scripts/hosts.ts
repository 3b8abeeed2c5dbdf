/** The build's file of the origins the app talks to and frames; the production server's policy allows them. */
export const HOSTS_FILE = 'korvo-hosts.json';

export const HOST_SETTINGS = [
  'KORVO_BACKEND_URL',
  'KORVO_TEST_BACKEND_URL',
  'KORVO_TERMS_HOST',
  'KORVO_TEST_TERMS_HOST',
] as const;

export type BuildHosts = Record<(typeof HOST_SETTINGS)[number], string>;
