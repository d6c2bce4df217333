// npm start: build the app, start the local open-data service, serve the app, print both addresses.
import { execSync } from 'node:child_process';
import { startOpenDataServer } from '../server/server.mjs';
import { startStaticServer } from './static-server.mjs';

execSync('npx vite build', { stdio: 'inherit' });
const host = process.env.HOST ?? '127.0.0.1';
const opendata = await startOpenDataServer({ port: Number(process.env.OPENDATA_PORT ?? 8081), host });
const app = await startStaticServer({
  root: 'dist',
  port: Number(process.env.PORT ?? 8080),
  host,
  settings: { serviceBaseUrl: opendata.url },
});
console.log(`Servicio de datos abiertos: ${opendata.url}`);
console.log(`Tanvera: ${app.url}/`);
