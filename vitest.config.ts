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
          },
        },
      ],
    },
  }),
);
