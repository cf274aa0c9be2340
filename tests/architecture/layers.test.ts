// Each layer imports only what its row of the allow-list names, and no module imports itself back
// at run time. Every import of the tree is read with the compiler (static, re-export, dynamic and
// type imports); a type-only import counts for the layers but not for cycles, since it is erased.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The folder two levels above this one. Every file name handled below is relative to it and uses
 * forward slashes, so it compares directly with the folder names of the allow-list.
 */
const ROOT = path.resolve(__dirname, '../..');
const TREE = ['src', 'backend', 'native'];

interface SourceText {
  file: string;
  text: string;
}

/**
 * One import statement, import type or import call. Repeats are kept, so two imports of the same
 * file from one module make two edges.
 */
interface ImportEdge {
  from: string;
  /** The imported file, or the import's own path when it names no file of the tree. */
  to: string;
  /**
   * True when the import is erased on compiling. The layer check ignores this flag, while the
   * cycle check drops such edges.
   */
  typeOnly: boolean;
}

/**
 * Walks a folder of the tree recursively. A missing folder makes readdirSync throw, so a renamed
 * top folder fails loudly instead of passing as empty.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    // Joined with path.posix so that names have forward slashes on Windows too; the prefix tests
    // and the lookup of known files depend on that.
    const rel = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(rel));
    else if (/\.(ts|tsx|mts|js|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

function treeSources(): SourceText[] {
  return TREE.flatMap((dir) => sourceFiles(dir)).map((file) => ({ file, text: readFileSync(path.join(ROOT, file), 'utf8') }));
}

/**
 * The length test matters because `every` is true of an empty list: an import with empty braces
 * would otherwise count as type-only.
 */
const everyType = (elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>) => elements.length > 0 && elements.every((e) => e.isTypeOnly);

function importTypeOnly(clause: ts.ImportClause | undefined): boolean {
  // No clause means a bare `import './a'`, which exists to run the module and so is a run-time
  // import.
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  // A default name or a namespace import brings in a value, so either makes the import count at
  // run time. Among named imports, one without `type` is enough to do the same.
  return !clause.name && !!clause.namedBindings && ts.isNamedImports(clause.namedBindings) && everyType(clause.namedBindings.elements);
}

function exportTypeOnly(node: ts.ExportDeclaration): boolean {
  // `export *` has no export clause and `export * as x` has no named list, so both count as
  // run-time unless the whole declaration is marked `type`.
  return node.isTypeOnly || (!!node.exportClause && ts.isNamedExports(node.exportClause) && everyType(node.exportClause.elements));
}

/** The relative import paths of one file, each with whether it is erased when compiled. */
function specifiersOf({ file, text }: SourceText): { specifier: string; typeOnly: boolean }[] {
  // The script kind decides how angle brackets parse: in TSX `<T>x` opens an element, in plain TS
  // it is a type assertion. A wrong kind could garble the tree and lose imports.
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : /\.m?js$/.test(file) ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  // A syntax parse alone, without type checking. Parent links are left out (the `false`) because
  // the walk below goes only downwards.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const add = (name: ts.Node | undefined, typeOnly: boolean) => {
    // An import type such as `import('./a').A` wraps its path in a literal type node, while the
    // other forms hold the string itself, so the wrapper is removed first.
    const literal = name && ts.isLiteralTypeNode(name) ? name.literal : name;
    // An export without a `from` arrives here as undefined, and a computed import path is not a
    // literal; neither yields an entry.
    if (literal && ts.isStringLiteralLike(literal)) found.push({ specifier: literal.text, typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, importTypeOnly(node.importClause));
    else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, exportTypeOnly(node));
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) add(node.moduleReference.expression, node.isTypeOnly);
    else if (ts.isImportTypeNode(node)) add(node.argument, true);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) add(node.arguments[0], false);
    // The walk goes on below matched nodes as well, since import calls and import types can stand
    // at any depth, for instance inside a function body.
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Packages and `node:` modules do not start with a dot and drop out here, so neither check sees
  // them.
  return found.filter((f) => f.specifier.startsWith('.'));
}

/**
 * Tried in this order, and the first known file wins. The empty ending serves imports that already
 * spell theirs; a file `x.ts` is preferred to `x/index.ts`.
 */
const RESOLVED_ENDINGS = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts', '/index.tsx'];

/** Every relative import of the sources, pointed at the file it loads where that file is known. */
function importEdges(sources: SourceText[], known: ReadonlySet<string> = new Set(sources.map((s) => s.file))): ImportEdge[] {
  return sources.flatMap((source) =>
    specifiersOf(source).map(({ specifier, typeOnly }) => {
      // The query suffix is cut off before the lookup. From src/workers/startSymbolMatchWorker.ts,
      // './symbolMatchWorker?worker&inline' becomes src/workers/symbolMatchWorker, which then
      // matches with '.ts' added.
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(source.file), specifier.replace(/\?.*$/, '')));
      // An unmatched import, such as a style sheet, keeps its bare path. It can still be placed in
      // a layer by its folder, but it has no outgoing edges and so cannot close a cycle.
      const to = RESOLVED_ENDINGS.map((ending) => target + ending).find((candidate) => known.has(candidate)) ?? target;
      return { from: source.file, to, typeOnly };
    }),
  );
}

// ---- the allow-list ------------------------------------------------------------------------

interface LayerRow {
  /**
   * Starts each violation message. The tests below also look rows up by this text and build a
   * regular expression from it unescaped, so renaming a row means changing them too.
   */
  name: string;
  /** Folders, or files named without their ending; the folders of one row may import each other. */
  folders: string[];
  /** What the row may import besides itself: folders of rows above it in this list only. */
  mayImport: string[];
}

/**
 * These four share one row and so may import each other, yet other rows are granted them folder by
 * folder: the workers' row names src/utils alone.
 */
const PURE = ['src/config', 'src/utils', 'src/types', 'src/version'];

/** From the bottom up: a row may name only rows before it. */
const LAYERS: LayerRow[] = [
  { name: 'static assets', folders: ['src/assets', 'src/styles'], mayImport: [] },
  { name: 'the rasteriser adapter', folders: ['native'], mayImport: [] },
  { name: 'pure rules, tables and wire records', folders: PURE, mayImport: [] },
  { name: 'background workers', folders: ['src/workers'], mayImport: ['src/utils'] },
  { name: 'the run mode', folders: ['backend/run-mode'], mayImport: [] },
  { name: 'back-end services', folders: ['backend/services'], mayImport: [...PURE, 'native', 'backend/run-mode'] },
  { name: 'operation groups', folders: ['backend/ipc'], mayImport: [...PURE, 'native', 'backend/services'] },
  { name: 'the bridge, the window and the process', folders: ['backend'], mayImport: [...PURE, 'backend/run-mode', 'backend/services', 'backend/ipc'] },
  { name: "the page's end of the bridge", folders: ['src/bridge'], mayImport: PURE },
  { name: 'drawings loaded and read', folders: ['src/pdf'], mayImport: [...PURE, 'src/bridge'] },
  { name: 'stores', folders: ['src/stores'], mayImport: [...PURE, 'src/bridge'] },
  { name: 'measurement operations', folders: ['src/measurements'], mayImport: [...PURE, 'src/bridge', 'src/stores'] },
  { name: 'drawing operations', folders: ['src/drawings'], mayImport: [...PURE, 'src/bridge', 'src/pdf', 'src/stores'] },
  { name: 'finish operations', folders: ['src/finishes'], mayImport: [...PURE, 'src/bridge', 'src/stores', 'src/measurements', 'src/drawings'] },
  { name: 'project files, reference documents and exports', folders: ['src/project'], mayImport: [...PURE, 'src/bridge'] },
  { name: 'the window, its menus and the AI account', folders: ['src/shell'], mayImport: [...PURE, 'src/bridge'] },
  { name: 'canvas tools', folders: ['src/canvas'], mayImport: [...PURE, 'src/bridge', 'src/stores', 'src/measurements'] },
  {
    name: 'hooks',
    folders: ['src/hooks'],
    mayImport: [...PURE, 'src/workers', 'src/bridge', 'src/pdf', 'src/stores', 'src/measurements', 'src/drawings', 'src/canvas'],
  },
  {
    name: 'components',
    folders: ['src/components'],
    mayImport: ['src/assets', 'src/styles', ...PURE, 'src/pdf', 'src/stores', 'src/measurements', 'src/drawings', 'src/finishes', 'src/project', 'src/shell', 'src/canvas', 'src/hooks'],
  },
  {
    name: "the page's start",
    folders: ['src/main', 'src/startup', 'src/autocorrect', 'src/crash-reporter', 'src/long-task-monitor'],
    mayImport: ['src/styles', ...PURE, 'src/bridge', 'src/pdf', 'src/stores', 'src/components'],
  },
];

/**
 * Lets an entry that names a file match it: src/version.ts becomes src/version. A path that never
 * had one of these endings passes through unchanged.
 */
const withoutEnding = (file: string) => file.replace(/\.(ts|tsx|mts|js|mjs)$/, '');
/**
 * The added slash keeps a folder from claiming a neighbour with a longer name: src/pdf holds
 * src/pdf/a but not src/pdfs/a.
 */
const under = (p: string, dir: string) => p === dir || p.startsWith(`${dir}/`);

/** The folder of the allow-list a file belongs to (the longest that holds it), with its row. */
function placeOf(file: string, layers: LayerRow[]): { folder: string; row: LayerRow } | null {
  // The longest match makes the result independent of row order. backend/services/a.ts lies under
  // both backend and backend/services, and the latter, longer entry wins.
  let best: { folder: string; row: LayerRow } | null = null;
  for (const row of layers) {
    for (const folder of row.folders) {
      if (under(withoutEnding(file), folder) && (!best || folder.length > best.folder.length)) best = { folder, row };
    }
  }
  // Null when no folder holds the file; the caller reports that as a violation of its own.
  return best;
}

function layerViolations(edges: ImportEdge[], layers: LayerRow[] = LAYERS): string[] {
  const found: string[] = [];
  for (const edge of edges) {
    const from = placeOf(edge.from, layers);
    const to = placeOf(edge.to, layers);
    // An importing file without a layer is reported first, and its target is then not judged, so
    // each edge adds at most one message.
    if (!from) found.push(`${edge.from} is in no layer`);
    else if (!to) found.push(`${edge.from} imports ${edge.to}, which is in no layer`);
    else if (to.row !== from.row && !from.row.mayImport.includes(to.folder)) {
      // Permission is checked against the exact folder that placed the target. A worker importing
      // src/config/nrm2 lands here, although src/config shares a row with the permitted src/utils.
      found.push(`${from.row.name}: ${edge.from} imports ${edge.to} (${to.folder})`);
    }
  }
  return found;
}

/** Rows that name a folder of their own row or of a row after them, or a folder of no row. */
function unorderedRows(layers: LayerRow[]): string[] {
  const found: string[] = [];
  // The folders of the rows already passed. A row's own folders are added after its permissions
  // are checked, so naming itself is reported too. With no row naming a later one, the permissions
  // cannot form a circle.
  const below = new Set<string>();
  for (const row of layers) {
    for (const folder of row.mayImport) if (!below.has(folder)) found.push(`${row.name} names ${folder}, which is not below it`);
    for (const folder of row.folders) below.add(folder);
  }
  return found;
}

// ---- run-time cycles -----------------------------------------------------------------------

/** Each set of modules that import one another at run time, as one cycle through it. */
function runtimeCycles(edges: ImportEdge[]): string[][] {
  // Run-time imports by importing module. A module that imports nothing has no key, so later
  // lookups fall back to an empty list.
  const next = new Map<string, string[]>();
  for (const { from, to, typeOnly } of edges) if (!typeOnly) next.set(from, [...(next.get(from) ?? []), to]);
  // Tarjan's strongly connected components, iterative so that a deep chain cannot overflow.
  const index = new Map<string, number>();
  // For each module, the smallest visiting number found so far that it can reach among modules
  // still on the stack.
  const low = new Map<string, number>();
  // Modules visited but not yet assigned to a component. This is separate from `work`, which
  // stands in for the call stack of a recursive version.
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  let counter = 0;
  // Starting from importing modules is enough, because a module without run-time imports cannot
  // lie on a cycle.
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; i: number }[] = [{ node: start, i: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const targets = next.get(top.node) ?? [];
      if (top.i < targets.length) {
        // The position moves on before the descent, so when the target is finished this module
        // resumes with its next import instead of repeating the same one.
        const target = targets[top.i++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, i: 0 });
        } else if (onStack.has(target)) low.set(top.node, Math.min(low.get(top.node)!, index.get(target)!));
        // Stay with whatever is now on top of `work`. A target that was visited but has left the
        // stack belongs to a finished component and must not lower this module's number.
        continue;
      }
      work.pop();
      // Does what the return from a recursive call would do: the finished module hands its low
      // number to its importer, which is the last entry only once the pop above has happened.
      if (work.length > 0) low.set(work[work.length - 1].node, Math.min(low.get(work[work.length - 1].node)!, low.get(top.node)!));
      // Equal numbers mean nothing earlier is reachable, so this module and all above it on the
      // stack form one component. For a ↔ b, a gets 0 and b gets 1; b sees a and drops to 0, so b
      // closes nothing and a then takes both.
      if (low.get(top.node) === index.get(top.node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== top.node);
        // A component of one module is normal and counts as a cycle only when the module imports
        // itself.
        if (component.length > 1 || targets.includes(top.node)) components.push(component);
      }
    }
  }
  return components.map((component) => cycleThrough(component, next));
}

/** The shortest way from the component's first module back to itself. */
function cycleThrough(component: string[], next: Map<string, string[]>): string[] {
  // The search can stay inside the component without missing anything, since every module on a way
  // back to the start belongs to it.
  const members = new Set(component);
  // Sorting a copy makes the reported cycle start at the same module whatever order the files were
  // read in.
  const start = [...component].sort()[0];
  // Serves both as the visited mark and as the trail back. The start never gets an entry, because
  // reaching it ends the search.
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of next.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        // Rebuilt backwards from the module that imports the start. For a → b → c → a the list
        // grows from [c] to [a, b, c], then the start is appended; a self-import skips the loop
        // and gives [a, a].
        const cycle = [node];
        while (cycle[0] !== start) cycle.unshift(cameFrom.get(cycle[0])!);
        return [...cycle, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return component;
}

// ---- the tree and the deliberately bad imports ---------------------------------------------

const sources = (table: [string, string][]): SourceText[] => table.map(([file, text]) => ({ file, text }));

describe('layers', () => {
  // Read once while the tests are collected and shared by the whole-tree tests below.
  const edges = importEdges(treeSources());

  it('reads the imports of the whole tree', () => {
    // Guards the tests that expect an empty list: if the reader found no imports, they would pass
    // without checking anything.
    expect(edges.length).toBeGreaterThan(1500);
    expect(edges.filter((e) => e.typeOnly).length).toBeGreaterThan(100);
  });

  it('no import crosses a layer the wrong way, and every file is in a layer', () => {
    expect(layerViolations(edges)).toEqual([]);
  });

  it('the allow-list is ordered: each row names only rows below it', () => {
    expect(unorderedRows(LAYERS)).toEqual([]);
    // The added row shows that the check can fail: no row holds src/later, so naming it must be
    // reported.
    expect(unorderedRows([...LAYERS, { name: 'a late row', folders: ['src/late'], mayImport: ['src/later'] }])).toEqual([
      'a late row names src/later, which is not below it',
    ]);
    const stores = LAYERS.findIndex((row) => row.name === 'stores');
    // A copy, because LAYERS is shared with the other tests and must keep its order.
    const swapped = [...LAYERS];
    [swapped[stores], swapped[stores + 1]] = [swapped[stores + 1], swapped[stores]];
    // After the swap, measurement operations comes before the stores it names. One message is
    // expected, since the stores row does not name measurements in return.
    expect(unorderedRows(swapped)).toEqual(['measurement operations names src/stores, which is not below it']);
  });

  it('no module imports itself back at run time', () => {
    expect(runtimeCycles(edges)).toEqual([]);
  });

  // One bad import per row of the allow-list: each rule fails on it.
  it.each([
    ['src/styles/a.ts', "import { x } from '../utils/text';", 'static assets'],
    ['native/varnoke-pdfium/a.ts', "import { log } from '../../backend/services/shared/logger';", 'the rasteriser adapter'],
    ['src/utils/a.ts', "import { useUiStore } from '../stores/uiStore';", 'pure rules, tables and wire records'],
    ['src/config/a.ts', "import type { Row } from '../../backend/services/project-files/db-service';", 'pure rules, tables and wire records'],
    ['src/workers/a.ts', "import { useAutoCount } from '../hooks/useAutoCount';", 'background workers'],
    ['src/workers/a.ts', "import { NRM2 } from '../config/nrm2';", 'background workers'],
    ['backend/run-mode.ts', "import { log } from './services/logger';", 'the run mode'],
    ['backend/services/a.ts', "import type { X } from '../ipc/registry';", 'back-end services'],
    ['backend/services/a.ts', "import '../window/cdp';", 'back-end services'],
    ['backend/ipc/a.ts', "export { hub } from '../bridge/hub';", 'operation groups'],
    ['backend/bridge/a.ts', "const m = await import('../../src/stores/uiStore');", 'the bridge, the window and the process'],
    ['src/bridge.ts', "import { useUiStore } from './stores/uiStore';", "the page's end of the bridge"],
    ['src/pdf/a.ts', "import { useUiStore } from '../stores/uiStore';", 'drawings loaded and read'],
    ['src/stores/a.ts', "import { x } from '../components/b';", 'stores'],
    ['src/stores/a.ts', "export * from '../hooks/useB';", 'stores'],
    ['src/measurements/a.ts', "import { getPdf } from '../pdf/pdfLoader';", 'measurement operations'],
    ['src/drawings/a.ts', "import { undo } from '../measurements/undoCommands';", 'drawing operations'],
    ['src/finishes/a.ts', "import { Toolbar } from '../components/workspace/Toolbar';", 'finish operations'],
    ['src/canvas/tools/a.ts', "import { handleScaleClick } from '../../hooks/useScale';", 'canvas tools'],
    ['src/hooks/a.ts', "import { setShapeCursor } from '../components/canvas/canvasCursor';", 'hooks'],
    ['src/components/a.tsx', "const m = await import('../../backend/services/project-files/db-service');", 'components'],
    ['src/components/workspace/a.tsx', "import { member } from '../../bridge';", 'components'],
    ['src/components/a.tsx', "import type { BridgeApi } from '../bridge';", 'components'],
    ['src/project/a.ts', "import { useProjectStore } from '../stores/projectStore';", 'project files, reference documents and exports'],
    ['src/shell/a.ts', "import { listProjectDrawings } from '../drawings/drawingFiles';", 'the window, its menus and the AI account'],
    ['src/main.tsx', "import { useScale } from './hooks/useScale';", "the page's start"],
  ])('catches %s: %s', (file, text, row) => {
    // The source table holds a single file, so the import stays unresolved and is judged by its
    // path alone. The one-element list also demands that nothing else is reported.
    expect(layerViolations(importEdges(sources([[file, text]])))).toEqual([expect.stringMatching(new RegExp(`^${row}: ${file} imports `))]);
  });

  it.each([
    ['src/other/a.ts', "import { x } from '../utils/text';", 'src/other/a.ts is in no layer'],
    ['src/stores/a.ts', "import { x } from '../../scripts/bench';", 'src/stores/a.ts imports scripts/bench, which is in no layer'],
  ])('catches a file outside the list: %s: %s', (file, text, message) => {
    expect(layerViolations(importEdges(sources([[file, text]])))).toEqual([message]);
  });

  it.each([
    ['backend/services/a.ts', "import { roundQuantity } from '../../src/utils/quantity-rules';"],
    ['backend/services/a.ts', "import { costIndexUrl } from '../run-mode';"],
    ['src/utils/a.ts', "import { NRM2 } from '../config/nrm2';"],
    ['src/stores/a.ts', "import { member } from '../bridge';"],
    ['src/components/a.tsx', "import { readRevisions } from '../project/projectFiles';"],
    ['src/components/a.tsx', "import { onMenuAction } from '../shell/window';"],
    ['backend/ipc/a.ts', "import { x } from '../services/db-service';"],
    ['backend/window/a.ts', "import { buildSpellMenu } from '../spell-menu';"],
    ['src/hooks/a.ts', "import { startSymbolMatchWorker } from '../workers/startSymbolMatchWorker';"],
    ['src/components/a.tsx', "import '../styles/app.css';"],
  ])('allows %s: %s', (file, text) => {
    // The cases cover granted folders as well as imports within a row, such as src/utils to
    // src/config, or backend/window to backend/spell-menu, where both sides fall under backend.
    expect(layerViolations(importEdges(sources([[file, text]])))).toEqual([]);
  });

  it.each([
    ['a run-time pair', [['src/utils/a.ts', "import { b } from './b';"], ['src/utils/b.ts', "import { a } from './a';"]], [['src/utils/a.ts', 'src/utils/b.ts', 'src/utils/a.ts']]],
    [
      'a re-export closing a ring of three',
      [['src/utils/a.ts', "export * from './b';"], ['src/utils/b.ts', "import { c } from './c';"], ['src/utils/c.ts', "import { a, type A } from './a';"]],
      [['src/utils/a.ts', 'src/utils/b.ts', 'src/utils/c.ts', 'src/utils/a.ts']],
    ],
    ['a dynamic import back', [['src/hooks/a.ts', "import { b } from './b';"], ['src/hooks/b.ts', "const a = () => import('./a');"]], [['src/hooks/a.ts', 'src/hooks/b.ts', 'src/hooks/a.ts']]],
    ['a side-effect import of itself', [['src/hooks/a.ts', "import './a';"]], [['src/hooks/a.ts', 'src/hooks/a.ts']]],
    ['an import type back', [['src/utils/a.ts', "import { b } from './b';"], ['src/utils/b.ts', "import type { A } from './a';"]], []],
    ['type specifiers only', [['src/utils/a.ts', "import { b } from './b';"], ['src/utils/b.ts', "import { type A, type B } from './a';"]], []],
    ['a type re-export back', [['src/utils/a.ts', "import { b } from './b';"], ['src/utils/b.ts', "export type { A } from './a';"]], []],
    ['an import of a type in a type', [['src/utils/a.ts', "import { b } from './b';"], ['src/utils/b.ts', "let a: import('./a').A;"]], []],
  ] as [string, [string, string][], string[][]][])('cycles: %s', (_case, table, cycles) => {
    // The comparison is exact, so it also fixes where each cycle starts and its direction. The
    // cases expecting an empty list have a way back made of type-only imports.
    expect(runtimeCycles(importEdges(sources(table)))).toEqual(cycles);
  });
});
