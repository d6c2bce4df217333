// npm run bench: every benchmark script in turn; each prints its own table and asserts nothing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const scripts = ['start', 'store', 'filter', 'store-chromium', 'charts', 'chart-screens', 'map', 'table-share', 'lists', 'offline', 'caption', 'download'];
for (const name of scripts) {
  const file = `bench/${name}.ts`;
  if (!existsSync(file)) continue;
  console.log(`\n=== ${name} ===`);
  const r = spawnSync('npx', ['tsx', file], { stdio: 'inherit', env: { ...process.env, NODE_OPTIONS: '--max-old-space-size=8192' } });
  if (r.status !== 0) console.log(`(${name} ended with status ${r.status})`);
}
