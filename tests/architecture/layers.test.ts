// Each layer imports only from the layers below it: every import of the source tree is read
// (static, re-export and dynamic) and checked against the rules.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../..');

interface ImportEdge {
  from: string;
  to: string;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(rel));
    else if (/\.(ts|tsx|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

/** The relative imports of one file, as paths from the repository root. */
function importsOf(file: string, text: string): ImportEdge[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles
    .map((f) => f.fileName)
    .filter((target) => target.startsWith('.'))
    .map((target) => ({ from: file, to: path.posix.normalize(path.posix.join(path.posix.dirname(file), target)) }));
}

function edgesUnder(...dirs: string[]): ImportEdge[] {
  return dirs.flatMap((dir) => sourceFiles(dir).flatMap((file) => importsOf(file, readFileSync(path.join(ROOT, file), 'utf8'))));
}

const under = (p: string, dir: string) => p === dir || p.startsWith(`${dir}/`);

interface LayerRule {
  name: string;
  applies: (file: string) => boolean;
  forbidden: string[];
}

const LAYER_RULES: LayerRule[] = [
  { name: 'the interface never imports the back end', applies: (f) => under(f, 'src'), forbidden: ['backend', 'native'] },
  {
    name: 'back-end services never import operation groups, the bridge or the window',
    applies: (f) => under(f, 'backend/services'),
    forbidden: ['backend/ipc', 'backend/bridge', 'backend/window'],
  },
  { name: 'stores never import components or hooks', applies: (f) => under(f, 'src/stores'), forbidden: ['src/components', 'src/hooks'] },
  {
    name: 'pure rules and tables import no interface layer',
    applies: (f) => under(f, 'src/utils') || under(f, 'src/config'),
    forbidden: ['src/stores', 'src/hooks', 'src/components', 'src/pdf', 'src/measurements', 'src/canvas', 'src/bridge', 'backend'],
  },
  {
    name: 'background workers import only pure rules',
    applies: (f) => under(f, 'src/workers'),
    forbidden: ['src/stores', 'src/hooks', 'src/components', 'src/pdf', 'src/measurements', 'src/canvas', 'src/bridge', 'backend'],
  },
];

function violations(edges: ImportEdge[], rules: LayerRule[] = LAYER_RULES): string[] {
  const found: string[] = [];
  for (const rule of rules) {
    for (const edge of edges) {
      if (rule.applies(edge.from) && rule.forbidden.some((dir) => under(edge.to, dir))) found.push(`${rule.name}: ${edge.from} imports ${edge.to}`);
    }
  }
  return found;
}

describe('layers', () => {
  it('no import crosses a layer the wrong way', () => {
    const edges = edgesUnder('src', 'backend');
    expect(edges.length).toBeGreaterThan(500);
    expect(violations(edges)).toEqual([]);
  });

  it.each([
    ['src/stores/a.ts', "import { x } from '../components/b';", 'stores never import components or hooks'],
    ['src/stores/a.ts', "export * from '../hooks/useB';", 'stores never import components or hooks'],
    ['src/components/a.tsx', "const m = await import('../../backend/services/db-service');", 'the interface never imports the back end'],
    ['backend/services/a.ts', "import type { X } from '../ipc/registry';", 'back-end services never import operation groups, the bridge or the window'],
    ['backend/services/a.ts', "import '../window/cdp';", 'back-end services never import operation groups, the bridge or the window'],
    ['src/utils/a.ts', "import { useUiStore } from '../stores/uiStore';", 'pure rules and tables import no interface layer'],
    ['src/workers/a.ts', "import { useAutoCount } from '../hooks/useAutoCount';", 'background workers import only pure rules'],
  ])('catches %s: %s', (file, text, rule) => {
    expect(violations(importsOf(file, text))).toEqual([expect.stringContaining(rule)]);
  });

  it.each([
    ['backend/services/a.ts', "import { roundQuantity } from '../../src/utils/quantity-rules';"],
    ['src/stores/a.ts', "import { getApi } from '../bridge';"],
    ['backend/ipc/a.ts', "import { x } from '../services/db-service';"],
  ])('allows %s: %s', (file, text) => {
    expect(violations(importsOf(file, text))).toEqual([]);
  });
});
