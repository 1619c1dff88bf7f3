import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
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

/** The web build and the application server behind one origin. */
export async function startDemoServer(o: { root: string; port: number; host: string; database?: string }): Promise<DemoServer> {
  const dist = join(o.root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no web build in ${dist}: run "npm run build" first`);
  const app = Fastify({ logger: false });
  // The page carries the policy too; the header adds the store's worker, which compiles the SQLite engine.
  app.addHook('onSend', async (_request, reply) => { reply.header('Content-Security-Policy', contentPolicyHeader()); });
  await app.register(fastifyStatic, { root: dist, index: 'index.html' });
  // The demo always has its accounts, with the documented password unless another is set.
  await app.register(registerAppServer, { database: o.database ?? databaseLocation(), seed: true, demoPassword: demoPassword() });
  await app.listen({ port: o.port, host: o.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : o.port;
  return { url: `http://localhost:${port}`, close: () => app.close() };
}
