// The React DOM floor: react and react-dom alone, built like the app.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: '/floor-react/',
  build: { sourcemap: false },
});
