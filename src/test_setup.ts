import './testing/browser_devtools_off';
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { registerAppScreens } from './app/routes/screen_table';
import { installLabelLookup } from './testing/label_lookup';

// Screens load parts of themselves lazily and CI machines are busy: give findBy*/waitFor room.
configure({ asyncUtilTimeout: 6_000 });
registerAppScreens();
installLabelLookup();

afterEach(() => {
  cleanup();
});
