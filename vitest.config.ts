import { defineConfig } from 'vitest/config';

// Ionic, Stencil and Ionicons ship untranspiled ES modules; inlining them lets
// their web components load under jsdom.
export default defineConfig({
  test: {
    environment: 'jsdom',
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
  },
});
