// Test support for the rules the source tree keeps: its files, the graph of their relative
// imports, the import circles in a graph, and the layer boundaries.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_SRC = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(APP_SRC, '..', '..');

/** Every TypeScript file under app/src, by its path relative to app/src. */
export function sourceFiles(dir = APP_SRC): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) found.set(path.relative(dir, full), readFileSync(full, 'utf8'));
    }
  };
  walk(dir);
  return found;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'";]*?(?:\bfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

/** The relative imports of each file (type-only ones too), resolved to files of the map. */
export function importGraph(files: ReadonlyMap<string, string>): Map<string, string[]> {
  const resolve = (from: string, spec: string): string | null => {
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
    for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
      if (files.has(candidate)) return candidate;
    }
    return null;
  };
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const targets = new Set<string>();
    for (const pattern of [IMPORT, DYNAMIC_IMPORT]) {
      for (const match of text.matchAll(pattern)) {
        const target = resolve(file.split(path.sep).join('/'), match[1]);
        if (target) targets.add(target);
      }
    }
    graph.set(file.split(path.sep).join('/'), [...targets]);
  }
  return graph;
}

/** Every group of files that import each other in a circle (strongly connected, two or more). */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1) circles.push(group.sort());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

/** The folders below which a layer's files may not import, by the layer's folder. */
export const LAYER_BOUNDARIES: Readonly<Record<string, readonly string[]>> = {
  'model/': ['screens/', 'database/', 'services/', 'ui/', 'navigation/'],
  'database/': ['screens/', 'ui/', 'navigation/'],
  'services/': ['screens/', 'ui/', 'navigation/'],
  'lib/': ['screens/', 'database/', 'services/', 'model/', 'ui/', 'navigation/'],
  'platform/': ['screens/', 'database/', 'services/', 'model/', 'ui/', 'navigation/'],
};

/** Imports that cross a layer boundary downwards-up, as "from -> to". */
export function boundaryViolations(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    const layer = Object.keys(LAYER_BOUNDARIES).find((folder) => file.startsWith(folder));
    if (!layer) continue;
    for (const target of targets) {
      if (LAYER_BOUNDARIES[layer].some((folder) => target.startsWith(folder)))
        found.push(`${file} -> ${target}`);
    }
  }
  return found;
}
