// The page's import directions, read from the sources: the shell never imports a feature, and
// no import cycle spans folders or grows past the play and attach recursion of Live TV.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from test/unit, so the result does not depend on the working directory.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const FEATURES = ['live', 'sources', 'library', 'discovery', 'settings'];
/**
 * A group of five files still passes; a sixth fails the test.
 */
const LARGEST_CYCLE = 5;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

interface Edge {
  to: string;
  /** Only types cross: nothing of the imported module runs for it. */
  typeOnly: boolean;
}

function importsOf(file: string): Edge[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
  const edges: Edge[] = [];
  const add = (specifier: string, typeOnly: boolean) => {
    // Package imports are skipped. The path is resolved as written, with no extension added, so it
    // matches a key of the graph only when the specifier names the full file.
    if (specifier.startsWith('.')) edges.push({ to: resolve(dirname(file), specifier), typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : undefined;
      // True for "import type" and for a list whose every name is marked type. A default import,
      // an empty list or a bare import of a module counts as a value import.
      const typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && !!named && named.length > 0 && named.every((e) => e.isTypeOnly)));
      add(node.moduleSpecifier.text, typeOnly);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      // A dynamic import counts as a value edge, but only with a literal path.
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteral(argument)) add(argument.text, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

const files = sources(join(ROOT, 'src'));
const graph = new Map(files.map((file) => [file, importsOf(file)]));
const name = (file: string) => relative(ROOT, file);

/** The strongly connected groups of value imports with more than one file. */
function cycles(): string[][] {
  // Tarjan's algorithm: index holds the order of first visits, low the smallest index known to be
  // reachable through files still on the stack.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter++);
    stack.push(file);
    onStack.add(file);
    for (const { to, typeOnly } of graph.get(file) ?? []) {
      // Type-only edges and targets outside src cannot form a cycle at run time.
      if (typeOnly || !graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        // For a → b → a, a has index 0 and b index 1. Here b's low drops to 0, so b closes no
        // group; a does, and pops both.
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    // Only the first visited file of a group keeps low equal to its index; the others stay on the
    // stack for it.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(name(member));
    } while (member !== file);
    if (group.length > 1) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('the structure of the page', () => {
  it('has no value import from the shell into a feature folder', () => {
    const shell = join(ROOT, 'src', 'shell');
    const wrong = [...graph].flatMap(([file, edges]) =>
      file.startsWith(shell)
        ? edges
            .filter(({ to, typeOnly }) => !typeOnly && FEATURES.some((feature) => to.startsWith(join(ROOT, 'src', feature) + '/')))
            .map(({ to }) => `${name(file)} → ${name(to)}`)
        : [],
    );
    expect(wrong).toEqual([]);
  });

  it(`has no import cycle across folders, nor one of more than ${LARGEST_CYCLE} files`, () => {
    // Compares the direct parent folders, so two subfolders of one feature also count as
    // different.
    const wrong = cycles().filter((group) => group.length > LARGEST_CYCLE || new Set(group.map(dirname)).size > 1);
    expect(wrong).toEqual([]);
  });

  it('assigns nothing to a prototype', () => {
    // The last part of the pattern needs a single equals sign, so comparisons with == or === do
    // not match.
    const assignments = files.filter((file) => /\.prototype(\.\w+|\[[^\]]+\])?\s*=[^=]/.test(readFileSync(file, 'utf8'))).map(name);
    expect(assignments).toEqual([]);
  });
});
