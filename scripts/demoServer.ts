import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { registerAppServer } from '../appserver/app';
import { databaseLocation } from '../appserver/config';
import { demoPassword } from '../appserver/seed/demoUsers';
import { contentPolicyHeader } from '../src/app/contentPolicy';

export interface DemoServer {
  url: string;
  close(): Promise<void>;
}

/** Vite names the files under assets/ by a hash of their content: a new version is a new name. */
const HASHED = /[\\/]assets[\\/]/;

/**
 * Hashed files may be kept for good; everything else (the page, the service
 * worker, the manifest, the icons) is checked with the server on every use,
 * so a new version is seen at once.
 */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The bundled application server as the demo runs it: always with its accounts, with the documented password unless another is set. */
export async function registerDemoAppServer(app: FastifyInstance, o: { database?: string | undefined }): Promise<void> {
  await app.register(registerAppServer, { database: o.database ?? databaseLocation(), seed: true, demoPassword: demoPassword() });
}

/**
 * The web build and the application server behind one origin. The build's
 * Brotli and gzip copies are sent to browsers that take them.
 */
export async function startDemoServer(o: { root: string; port: number; host: string; database?: string }): Promise<DemoServer> {
  const dist = join(o.root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no web build in ${dist}: run "npm run build" first`);
  const app = Fastify({ logger: false });
  // The page carries the policy too; the header adds the store's worker, which compiles the SQLite engine.
  app.addHook('onSend', async (_request, reply) => { reply.header('Content-Security-Policy', contentPolicyHeader()); });
  await app.register(fastifyStatic, {
    root: dist,
    // With pre-compressed copies the plugin finds no index for "/" (it looks for a compressed folder), so the page has its own route.
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => { reply.header('cache-control', cacheControlFor(path)); },
  });
  app.get('/', (_, reply) => reply.sendFile('index.html'));
  await app.register(registerDemoAppServer, { database: o.database });
  await app.listen({ port: o.port, host: o.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : o.port;
  return { url: `http://localhost:${port}`, close: () => app.close() };
}
