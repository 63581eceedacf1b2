import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// The app's REST client against the stand-in, in plain Node (no browser, no Angular builder).
// Ionic, Stencil and Ionicons ship untranspiled ES modules: inlined, they load under Node too.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['standin/contract/**/*.contract.test.ts'],
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
  },
});
