/**
 * The app from Vite's development server (a saved change shows at once) in
 * demo mode, with the bundled application server behind its /api/ path, as
 * `npm start` serves the build: the server listens on a loopback port of its
 * own and Vite forwards the app's requests to it.
 */
import Fastify from 'fastify';
import { createServer } from 'vite';
import { registerDemoAppServer } from './demoServer';

const api = Fastify({ logger: false });
await api.register(registerDemoAppServer);
const apiUrl = await api.listen({ port: 0, host: '127.0.0.1' });

const vite = await createServer({ server: { host: process.env.HOST ?? '127.0.0.1', proxy: { '/api/': apiUrl } } });
await vite.listen();
vite.printUrls();

const stop = (): void => { void Promise.all([vite.close(), api.close()]).then(() => process.exit(0)); };
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
