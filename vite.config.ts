import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The interface bundle that the back end serves from dist/.
export default defineConfig({
  root: '.',
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
  },
});
