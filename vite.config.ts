import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { loadSettingsEnv } from './scripts/settings-file.ts';

// The bundle takes its build settings (ORVANE_*) from the local settings file, with
// variables set in the environment on top.
for (const [name, value] of Object.entries(loadSettingsEnv())) {
  if (name !== 'ORVANE_DOCUMENTS_DIR') process.env[name] = value;
}

// Test builds also carry the player harness page that the player journeys open.
const testInputs = process.env.ORVANE_TEST_MODE === '1'
  ? { rolldownOptions: { input: { main: 'index.html', 'player-harness': 'e2e/harness/player.html' } } }
  : {};

export default defineConfig({
  plugins: [react()],
  envPrefix: 'ORVANE_',
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500, ...testInputs },
  server: { host: '127.0.0.1' },
});
