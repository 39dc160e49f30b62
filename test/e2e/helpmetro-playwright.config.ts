// The project's browser test settings, with a preview server that does not take Vite's
// per-project lock, so these tests can run while another checkout previews the same project.
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config.ts';

const port = Number(process.env.E2E_PORT ?? 4174);
const server = Array.isArray(base.webServer) ? base.webServer[0] : base.webServer;

export default defineConfig({
  ...base,
  testDir: '.',
  webServer: {
    ...server!,
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    cwd: fileURLToPath(new URL('../../', import.meta.url)),
  },
});
