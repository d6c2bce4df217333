/*
 * Builds the app with Vite before the tests, unless E2E_SKIP_BUILD is non-empty.
 */
import { execSync } from 'node:child_process';

export default function setup() {
  if (!process.env.E2E_SKIP_BUILD) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}
