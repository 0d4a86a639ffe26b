// The import rules `npm test` keeps: no run-time import cycle between modules, and no production
// module importing a test kit. esbuild resolves the imports; it drops type-only ones while parsing,
// so a cycle held together by types alone (harmless at run time) is not reported.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { transform } from 'esbuild';

const SOURCE = /\.(?:ts|tsx|mts|mjs)$/;
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.cache', 'test-results', 'playwright-report']);

/** Tests, browser scenarios and benchmarks, which may import whatever they need. */
export function isTestFile(file) {
  return /\.test\.[cm]?tsx?$/.test(file) || /(?:^|\/)(?:e2e|bench)\//.test(file) || /\.d\.m?ts$/.test(file);
}

/** A module written for tests only: anything under a testing/ folder or named as a test kit. */
export function isTestKit(file) {
  return /(?:^|\/)testing\//.test(file) || /testkit/i.test(path.basename(file));
}

function listSources(root, dirs) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name)) walk(rel);
      } else if (SOURCE.test(entry.name) && !/\.d\.m?ts$/.test(entry.name)) {
        found.push(rel);
      }
    }
  };
  for (const dir of dirs) walk(dir);
  return found.sort();
}

const RESOLVE_ORDER = ['', '.ts', '.tsx', '.mts', '.mjs', '.js', '/index.ts', '/index.tsx', '/index.mjs', '/index.js'];
const STATIC_IMPORT = /(?:^|[;\s])(?:import|export)\s*(?:[\w*${}\s,]+?\s*from\s*)?"([^"]+)"/g;
const DYNAMIC_IMPORT = /\bimport\(\s*"([^"]+)"\s*\)/g;

/** A relative specifier's module, with the exact letter case on disk, as the bundler resolves it. */
function resolveSpecifier(names, from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  for (const suffix of RESOLVE_ORDER) {
    const candidate = base + suffix;
    if (names.has(candidate)) return candidate;
  }
  // An ".js" specifier may name the TypeScript module beside it.
  const stem = base.replace(/\.[cm]?js$/, '');
  for (const suffix of ['.ts', '.tsx', '.mts']) if (names.has(stem + suffix)) return stem + suffix;
  return null;
}

/**
 * The import graph of the given folders: module → { static, dynamic } lists of the modules it
 * imports (repository paths). Each module is compiled first, which removes the imports only types use.
 */
export async function importGraph(root, dirs) {
  const files = listSources(root, dirs);
  const names = new Set(files);
  const edges = await Promise.all(
    files.map(async (file) => {
      const source = readFileSync(path.join(root, file), 'utf8');
      const loader = file.endsWith('.tsx') ? 'tsx' : /\.m?ts$/.test(file) ? 'ts' : 'js';
      const { code } = await transform(source, { loader, jsx: 'automatic', format: 'esm', sourcefile: file });
      const targets = (pattern) => [
        ...new Set(
          [...code.matchAll(pattern)]
            .map((match) => resolveSpecifier(names, file, match[1]))
            .filter((target) => target !== null),
        ),
      ];
      return [file, { static: targets(STATIC_IMPORT), dynamic: targets(DYNAMIC_IMPORT) }];
    }),
  );
  const graph = new Map(edges);
  return graph;
}

/**
 * Every cycle of static imports (module → imported modules), one loop per strongly connected
 * component. A lazy `import()` back into a module that is already loaded is no cycle at load time.
 */
export function findCycles(graph) {
  let index = 0;
  const indexes = new Map();
  const lowLinks = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const connect = (start) => {
    // Iterative Tarjan: the graph is deep enough to make recursion a risk.
    const work = [{ node: start, next: 0 }];
    indexes.set(start, index);
    lowLinks.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const targets = graph.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!indexes.has(target)) {
          indexes.set(target, index);
          lowLinks.set(target, index++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          lowLinks.set(frame.node, Math.min(lowLinks.get(frame.node), indexes.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        lowLinks.set(parent, Math.min(lowLinks.get(parent), lowLinks.get(frame.node)));
      }
      if (lowLinks.get(frame.node) === indexes.get(frame.node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        const selfImport = (graph.get(frame.node) ?? []).includes(frame.node);
        if (component.length > 1 || selfImport) components.push(component.sort());
      }
    }
  };
  for (const node of graph.keys()) if (!indexes.has(node)) connect(node);
  return components.map((component) => shortestLoop(graph, component)).sort((a, b) => a[0].localeCompare(b[0]));
}

/** One loop through a component's first module, the shortest, to show where to cut. */
function shortestLoop(graph, component) {
  const members = new Set(component);
  const start = component[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const loop = [node];
        while (previous.get(loop[0])) loop.unshift(previous.get(loop[0]));
        return [...loop, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** Production modules that import a test kit, as [importer, kit] pairs. */
export function testKitImports(graph) {
  const found = [];
  for (const [file, edges] of graph) {
    if (isTestFile(file) || isTestKit(file)) continue;
    for (const target of [...edges.static, ...edges.dynamic]) if (isTestKit(target)) found.push([file, target]);
  }
  return found;
}

export async function checkImports(root, dirs) {
  const graph = await importGraph(root, dirs);
  const problems = [];
  const staticGraph = new Map([...graph].map(([file, edges]) => [file, edges.static]));
  for (const loop of findCycles(staticGraph)) problems.push(`import cycle: ${loop.join(' → ')}`);
  for (const [file, kit] of testKitImports(graph))
    problems.push(`production module imports a test kit: ${file} → ${kit}`);
  return { modules: graph.size, problems };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const { modules, problems } = await checkImports(root, ['client', 'shell', 'fakeBackend', 'scripts']);
  if (problems.length) {
    for (const problem of problems) console.error(problem);
    console.error(`${problems.length} import problem(s) in ${modules} modules`);
    process.exit(1);
  }
  console.log(`imports: no cycle, no test kit in production code (${modules} modules)`);
}
