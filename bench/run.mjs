// npm run bench: every benchmark script in turn; each prints its own table and asserts nothing.
// `npm run bench -- chart-screens map` runs only the scripts named.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const all = [
  'start',
  'store',
  'filter',
  'store-chromium',
  'charts',
  'chart-screens',
  'line-drawing',
  'map',
  'table-share',
  'lists',
  'offline',
  'caption',
  'caption-wrap',
  'download',
  'download-memory',
  'first-visit',
];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !all.includes(name));
if (unknown.length) {
  console.error(`No such benchmark: ${unknown.join(', ')}. Known: ${all.join(', ')}.`);
  process.exit(1);
}
const scripts = asked.length ? asked : all;
for (const name of scripts) {
  const file = `bench/${name}.ts`;
  if (!existsSync(file)) continue;
  console.log(`\n=== ${name} ===`);
  const r = spawnSync('npx', ['tsx', file], { stdio: 'inherit', env: { ...process.env, NODE_OPTIONS: '--max-old-space-size=8192' } });
  if (r.status !== 0) console.log(`(${name} ended with status ${r.status})`);
}
