/**
 * Serves the built app (dist/) in demo mode on localhost, together with the
 * bundled application server, on one port: PORT, or 4173.
 */
import { fileURLToPath } from 'node:url';
import { startDemoServer } from './demoServer';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 4173);
const server = await startDemoServer({ root, port, host: process.env.HOST ?? '127.0.0.1' });
console.log(`Ampero demo: ${server.url}`);
