import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Benchmarks: `npm run bench`. Each file prints its figures; none of them runs in `npm test`.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['bench/**/*.bench.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    // Starts the log of figures that the browser run's summary prints again.
    globalSetup: ['bench/figureLog.ts'],
    testTimeout: 300_000,
    fileParallelism: false,
    reporters: ['verbose'],
  },
});
