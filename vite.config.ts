import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev backend's port; `npm start` and the journeys pass it on.
const backendPort = Number(process.env.VAMLO_BACKEND_PORT ?? 3100);
const backend = `http://127.0.0.1:${backendPort}`;
const proxy = {
  '/api': { target: backend, changeOrigin: false },
  '/dev': { target: backend, changeOrigin: false },
  '/socket.io': { target: backend, ws: true },
};

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: Number(process.env.VAMLO_APP_PORT ?? 5173), strictPort: true, proxy },
  preview: { host: '127.0.0.1', port: Number(process.env.VAMLO_APP_PORT ?? 4173), strictPort: true, proxy },
  build: { target: 'es2022', sourcemap: false, outDir: process.env.VAMLO_OUT_DIR ?? 'dist' },
});
