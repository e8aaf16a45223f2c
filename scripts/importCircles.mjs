// Fails when the client's modules import each other in a circle. Every import that runs counts,
// the lazy `import()` of a screen included; imports of types alone are left out, as the build
// erases them. Usage: node scripts/importCircles.mjs [folder …] (default: src)
import { existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { sourcesUnder } from "./sources.mjs";

/**
 * Tried in this order, so `./a` takes a.ts before a/index.ts; the empty entry serves specifiers
 * that already carry their extension.
 */
const EXTENSIONS = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

function resolve(from, specifier) {
  // Package names do not start with a dot; they give null and drop out of the graph.
  if (!specifier.startsWith(".")) return null;
  const base = path.join(path.dirname(from), specifier);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    // The isFile test matters for the empty extension: `./api` may name a folder, which exists but
    // must give way to api/index.ts.
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function typeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    // A bare `import "./x"` runs the module, so it counts.
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    // One value among the names is enough to count: `import { type A, b }` runs, `import { type A
    // }` does not.
    return (
      !clause.name &&
      bindings !== undefined &&
      ts.isNamedImports(bindings) &&
      bindings.elements.length > 0 &&
      bindings.elements.every((e) => e.isTypeOnly)
    );
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return (
      clause !== undefined &&
      ts.isNamedExports(clause) &&
      clause.elements.length > 0 &&
      clause.elements.every((e) => e.isTypeOnly)
    );
  }
  return false;
}

/** The relative modules `file` imports at run time. */
export function importsOf(file, text = readFileSync(file, "utf8")) {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const specifiers = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (!typeOnly(node) && ts.isStringLiteral(node.moduleSpecifier))
        specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

/** Every circle of the graph `edges` (file → files), as the files of each strongly connected part. */
export function circles(edges) {
  // Tarjan's algorithm: `index` numbers files in visiting order, and `low` holds the smallest
  // number found reachable through files still on the stack. For a → b → a, a gets 0 and b gets 1;
  // b's edge back lowers its `low` to 0, so b closes nothing and a pops both as one part.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const connect = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        // A visited file that has left the stack belongs to a finished part, so an edge to it
        // closes no circle and must not lower `low`.
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      // A part of one file is a circle only when that file imports itself.
      if (part.length > 1 || (edges.get(v) ?? []).includes(v)) found.push(part.sort());
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) connect(v);
  return found;
}

function main() {
  const folders = process.argv.slice(2);
  const files = (folders.length ? folders : ["src"]).flatMap(sourcesUnder);
  const edges = new Map();
  for (const file of files) {
    // Files are matched by path text, so the keys must be spelled as path.join spells them in
    // resolve, or edges would miss their nodes.
    edges.set(
      file,
      importsOf(file)
        .map((s) => resolve(file, s))
        .filter((f) => f !== null),
    );
  }
  const found = circles(edges);
  if (found.length === 0) {
    console.log(`import circles: none in ${files.length} files`);
    return;
  }
  for (const part of found) {
    console.error(`import circle of ${part.length} files:`);
    for (const file of part) {
      // Imports that leave the circle are dropped, so the lines show just the edges to cut.
      const inside = edges.get(file).filter((f) => part.includes(f));
      console.error(`  ${file} → ${inside.join(", ")}`);
    }
  }
  process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) main();
