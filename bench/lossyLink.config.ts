import { defineConfig } from 'vitest/config';

// The lossy-link measurement alone (`npm run bench:lossy`): it is long, so `npm run bench` leaves it out.
export default defineConfig({
  test: {
    include: ['bench/lossyLink.ts'],
    environment: 'node',
    testTimeout: 3_600_000,
    reporters: ['verbose'],
  },
});
