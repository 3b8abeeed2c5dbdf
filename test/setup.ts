import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { installFakePlatform } from './fakes';
import { installFastLabels } from './jsdom';
import { server } from './server';
import { endTypingSessions, startTypingSessions } from './typing';

installFastLabels();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  startTypingSessions();
  installFakePlatform();
});
// A test that ran out of time goes on running: nothing it left may reach the next test's page.
afterEach(() => {
  endTypingSessions();
  cleanup();
  vi.useRealTimers();
  server.resetHandlers();
});
afterAll(() => server.close());
