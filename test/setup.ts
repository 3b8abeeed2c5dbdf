import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { installFakePlatform } from './fakes';
import { installFastLabels } from './jsdom';
import { server } from './server';
import { endTypingSessions, startTypingSessions } from './typing';

installFastLabels();
// A find or wait gives up after this long. The library's default of one second is shorter than a single
// check of a large form can take on a loaded machine; the test's own time limit still bounds it.
configure({ asyncUtilTimeout: 10_000 });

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
