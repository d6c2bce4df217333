// npm run bench: native SQLite is the benchmarks' own install (bench/package.json), compiled once on first use.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('bench/node_modules/better-sqlite3/build/Release/better_sqlite3.node')) {
  console.log("Installing the benchmarks' native SQLite (bench/package.json); the first time it is compiled from source.");
  const r = spawnSync('npm', ['install', '--prefix', 'bench', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
