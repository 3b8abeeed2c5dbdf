import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { installFakePlatform } from './fakes';
import { server } from './server';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => installFakePlatform());
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());
