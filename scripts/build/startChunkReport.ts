import { brotliCompressSync, constants } from 'node:zlib';
import type { Plugin } from 'vite';

/** One module of the start chunk: where it comes from and what it weighs. */
interface ChunkModule { id: string; raw: number; brotli: number }

function brotli(code: string): number {
  return brotliCompressSync(Buffer.from(code), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** A module's path as a reader knows it: under the project or a package name. */
function shortId(id: string, root: string): string {
  const path = id.replace(/\?.*$/, '');
  const inPackage = path.match(/node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)[\\/](.*)$/);
  if (inPackage) return `${inPackage[1]}/${inPackage[2]}`;
  return path.startsWith(root) ? path.slice(root.length + 1) : path;
}

/** The modules of the chunks the start page loads first, heaviest first. */
function startChunkModules(bundle: Record<string, unknown>, root: string): ChunkModule[] {
  const modules: ChunkModule[] = [];
  for (const output of Object.values(bundle)) {
    const chunk = output as { type?: string; isEntry?: boolean; modules?: Record<string, { code?: string | null; renderedLength: number }> };
    if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.modules) continue;
    for (const [id, mod] of Object.entries(chunk.modules)) {
      if (mod.renderedLength === 0) continue;
      modules.push({ id: shortId(id, root), raw: mod.renderedLength, brotli: brotli(mod.code ?? '') });
    }
  }
  return modules.sort((a, b) => b.brotli - a.brotli);
}

/** `npm run build:report`: prints the start chunk's largest modules with their compressed size. */
export function startChunkReport(root: string, top = 25): Plugin {
  return {
    name: 'start-chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const modules = startChunkModules(bundle, root);
      const total = modules.reduce((sum, m) => sum + m.brotli, 0);
      const lines = modules.slice(0, top).map((m) => `${(m.brotli / 1024).toFixed(1).padStart(7)} kB  ${(m.raw / 1024).toFixed(1).padStart(7)} kB raw  ${m.id}`);
      console.log(`start chunk: ${modules.length} modules, about ${(total / 1024).toFixed(0)} kB compressed one by one\n${lines.join('\n')}`);
    },
  };
}
