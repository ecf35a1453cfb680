/*
 * Runs the shared Playwright settings as one project against a server already listening locally.
 */
import base from './playwright.config';
import { defineConfig } from '@playwright/test';
export default defineConfig({
  ...base,
  projects: [{ name: 'local', use: { baseURL: 'http://127.0.0.1:8910' } }],
  webServer: undefined,
  workers: 1,
});
