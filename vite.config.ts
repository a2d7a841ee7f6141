import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkApiBaseUrl } from './scripts/apiBaseUrl.mjs';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Refuse at build time an API address that would send tokens in clear.
  if (env.VITE_API_BASE_URL) checkApiBaseUrl(env.VITE_API_BASE_URL);
  return {
    plugins: [react()],
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          // Ionic's package entry registers every component. Its component modules only define
          // custom elements when imported, so declaring them free of side effects keeps the
          // ones we never use out of the bundle. The E2E tests prove every used one renders.
          moduleSideEffects: [
            { test: /@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/, sideEffects: false },
          ],
        },
      },
    },
  };
});
