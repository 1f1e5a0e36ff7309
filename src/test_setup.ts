import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens load parts of themselves lazily and CI machines are busy: give findBy*/waitFor room.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
