// The source files import one another in one direction only: a file that two others share stands
// below both, and an operation group of the state declares the slice of the state it works on instead
// of importing the state object, so no circle of imports can form. A circle here is named file by file.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

type Graph = ReadonlyMap<string, readonly string[]>;

/** Every circle of the graph, each once, as the files along it from its first file back to it. */
function importCircles(graph: Graph): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (f: string): void => {
    if (onPath.has(f)) {
      circles.push([...path.slice(path.indexOf(f)), f]);
      return;
    }
    if (done.has(f)) return;
    path.push(f);
    onPath.add(f);
    for (const to of graph.get(f) ?? []) visit(to);
    onPath.delete(f);
    path.pop();
    done.add(f);
  };
  for (const f of [...graph.keys()].sort()) visit(f);
  return circles;
}

/**
 * The module names a file imports or re-exports from, type-only ones included. A dynamic `import()`
 * is left out: it is how a screen's lazy entry loads it (`pages/setup_screens.tsx`), so a screen that
 * opens another through the entries imports back a file that only names it, never runs it first.
 */
function staticImports(text: string): string[] {
  const file = ts.createSourceFile('f.tsx', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  return file.statements.flatMap((st) =>
    (ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) &&
    st.moduleSpecifier !== undefined &&
    ts.isStringLiteral(st.moduleSpecifier)
      ? [st.moduleSpecifier.text]
      : [],
  );
}

/**
 * The imports among the production files under `root` (test support and tools included, tests left
 * out), each file named by its path from `root`.
 */
function sourceGraph(root: string): Graph {
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split(sep).join('/'))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const to = staticImports(readFileSync(join(root, f), 'utf8'))
      .filter((n) => n.startsWith('.'))
      .map((n) => posix.join(posix.dirname(f), n))
      .flatMap((n) => [`${n}.ts`, `${n}.tsx`].filter((c) => known.has(c)));
    graph.set(f, to);
  }
  return graph;
}

describe('import circles', () => {
  it.each([
    { name: 'a chain', graph: { a: ['b'], b: ['c'], c: [] }, circles: [] },
    { name: 'a circle of three', graph: { a: ['b'], b: ['c'], c: ['a'] }, circles: [['a', 'b', 'c', 'a']] },
    { name: 'a file that imports itself', graph: { a: ['a'] }, circles: [['a', 'a']] },
    { name: 'a diamond', graph: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, circles: [] },
  ])('are found in $name', ({ graph, circles }) => {
    expect(importCircles(new Map(Object.entries(graph)))).toEqual(circles);
  });

  it('are none among the files of src', () => {
    const graph = sourceGraph(dirname(fileURLToPath(import.meta.url)));
    // the scanner sees imports inside a folder, across folders, of .tsx files, and re-exports
    expect(graph.get('state/task_ops.ts')).toContain('state/profile_ops.ts');
    expect(graph.get('widgets/canvas_kit.ts')).toContain('widgets/canvas_types.ts');
    expect(graph.get('widgets/top_view_input.ts')).toContain('state/surface_frame.ts');
    expect(graph.get('main.tsx')).toContain('app.tsx');
    expect(importCircles(graph)).toEqual([]);
  });
});

describe('core', () => {
  it('reaches the platform only through the ports, which it sits above', () => {
    const graph = sourceGraph(dirname(fileURLToPath(import.meta.url)));
    const platformImports = [...graph]
      .filter(([f]) => f.startsWith('core/') && !f.includes('/testing/'))
      .flatMap(([f, to]) =>
        to.filter((t) => t.startsWith('platform/') && t !== 'platform/ports.ts').map((t) => `${f} → ${t}`),
      );
    expect(graph.get('core/ntrip_relay.ts')).toContain('platform/ports.ts');
    expect(platformImports).toEqual([]);
  });
});
