import { defineConfig, mergeConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';

export default mergeConfig(
  { plugins: [react(), Icons({ compiler: 'jsx', jsx: 'react' })] },
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            // The back end's tests check real passwords (argon2, ~25 ms each when the machine is idle); a
            // throttle test that signs in a hundred times passed 5 s while the screens' tests loaded every
            // core. A hang still fails.
            testTimeout: 15_000,
            include: [
              'src/**/*.test.ts',
              'server/**/*.test.ts',
              'scripts/**/*.test.ts',
              'integration/**/*.test.ts',
            ],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/testSetup.ts'],
            // A screen's test walks through several screens with real timers; on a loaded machine the
            // first test of a file also pays for loading the screen's modules. A hang still fails.
            testTimeout: 15_000,
          },
        },
      ],
    },
  }),
);
