import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** `npm run screenshots`: a picture of every page on the phone and the tablet, light and dark, in screenshots/. */
export default defineConfig({
  ...base,
  testMatch: '**/screenshots.look.ts',
  retries: 0,
  projects: (base.projects ?? []).map(({ grep: _all, ...project }) => project),
});
