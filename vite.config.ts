import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The server origin is a build constant; empty means "the origin that served the app".
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __DEV_PAGES__: JSON.stringify(mode !== 'production' || process.env.KAVO_DEV_PAGES === '1'),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 900,
  },
  server: { port: 5173 },
}));
