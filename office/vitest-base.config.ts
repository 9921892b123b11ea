import { defineConfig } from 'vitest/config';

// Ionic's ESM build uses directory imports that Node refuses; inlining lets Vite resolve them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
  },
});
