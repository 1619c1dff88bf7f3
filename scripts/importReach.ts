/**
 * How many source files a module pulls in at run time: follows every import
 * that survives compilation (type-only imports and re-exports left out,
 * dynamic imports followed), from the given entry files.
 *
 *   npx tsx scripts/importReach.ts src/app/registry/programmingScreens.tsx [--list]
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Tried in this order, so with both `app.ts` and `app/index.ts` present, `./app` gives `app.ts`.
 */
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * Gives null for a package name, and for a relative path that leads to no TypeScript file, such as
 * a stylesheet; `reach` then skips the import.
 */
function resolveLocal(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  // A folder exists too, so the extension test is what sends `./registry` on to its `/index`
  // candidates.
  if (existsSync(base) && /\.tsx?$/.test(base)) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return null;
}

/** The specifiers of a file's imports that stay in the emitted JavaScript. */
function runtimeSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      // `import './x'` has no clause and counts. `import { type A, b }` and `import D, { type A }`
      // count as well, since one name is a value. The length check matters because `every` is true
      // for an empty list, which would make `import {} from './x'` look type-only.
      const typeOnly = clause?.isTypeOnly === true || (clause !== undefined && clause.name === undefined
        && clause.namedBindings !== undefined && ts.isNamedImports(clause.namedBindings)
        && clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      // Only a literal path can be followed; a computed one is left out of the count.
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) found.push(arg.text);
    }
    // Goes into every node, because an `import()` can sit deep inside a function.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Paths are made absolute so that entries and resolved imports compare equal in `seen`. The
 * entries themselves are part of the result.
 */
function reach(entries: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = entries.map((e) => resolve(e));
  while (queue.length > 0) {
    const file = queue.pop() as string;
    // A file can be queued twice before its turn: when a imports b and c, and c imports b, b is
    // pushed by both. Skipping it here also ends import cycles.
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of runtimeSpecifiers(file)) {
      const target = resolveLocal(file, specifier);
      if (target && !seen.has(target)) queue.push(target);
    }
  }
  return seen;
}

const args = process.argv.slice(2);
const list = args.includes('--list');
const entries = args.filter((a) => a !== '--list');
if (entries.length === 0) {
  console.error('usage: tsx scripts/importReach.ts ENTRY... [--list]');
  process.exit(2);
}
const files = [...reach(entries)].map((f) => relative(process.cwd(), f)).sort();
if (list) for (const f of files) console.log(f);
console.log(`${files.length} files reached from ${entries.join(', ')}`);
