// Fails when a route module of the service holds SQL. Routes validate, check rights and shape
// replies; their queries live in `service/src/data/`, named, where both engines' forms are kept
// together. Usage: node scripts/routeSql.mjs [folder …] (default: service/src/routes)
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

const SQL =
  /\b(SELECT\s+[\w*"(]|INSERT\s+INTO\s|UPDATE\s+\w+\s+SET\s|DELETE\s+FROM\s|CREATE\s+(TABLE|INDEX)\s|ON\s+CONFLICT\b)/;

/** What a route may take from the query helpers: the transaction around named queries, never a query. */
const ALLOWED = new Set(["transaction", "afterCommit", "isUniqueViolation"]);

/** The query helpers (`one`, `all`, `run`, …) a route imports from data/sql, which only data modules use. */
function helpersImported(node) {
  if (!ts.isImportDeclaration(node) || !ts.isStringLiteral(node.moduleSpecifier)) return [];
  if (!/(^|\/)data\/sql(\.js)?$/.test(node.moduleSpecifier.text)) return [];
  const bindings = node.importClause?.namedBindings;
  if (bindings && ts.isNamespaceImport(bindings)) return [`* as ${bindings.name.text}`];
  if (!bindings || !ts.isNamedImports(bindings) || node.importClause.isTypeOnly) return [];
  return bindings.elements
    .filter((e) => !e.isTypeOnly && !ALLOWED.has((e.propertyName ?? e.name).text))
    .map((e) => (e.propertyName ?? e.name).text);
}

function literalText(node) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(" ");
  }
  return null;
}

export function sqlIn(file, source) {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    const helpers = helpersImported(node);
    if (helpers.length > 0) {
      const { line } = tree.getLineAndCharacterOfPosition(node.getStart());
      found.push({ line: line + 1, text: `runs queries itself: ${helpers.join(", ")}` });
      return;
    }
    const text = literalText(node);
    if (text !== null && SQL.test(text)) {
      const { line } = tree.getLineAndCharacterOfPosition(node.getStart());
      found.push({ line: line + 1, text: text.replace(/\s+/g, " ").trim().slice(0, 70) });
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return found;
}

function main() {
  const folders = process.argv.length > 2 ? process.argv.slice(2) : ["service/src/routes"];
  let failed = 0;
  for (const folder of folders) {
    for (const name of readdirSync(folder).sort()) {
      if (!/\.ts$/.test(name) || /\.test\.ts$/.test(name)) continue;
      const file = path.join(folder, name);
      for (const hit of sqlIn(file, readFileSync(file, "utf8"))) {
        failed++;
        console.error(
          `${file}:${hit.line}: SQL in a route module (move it into service/src/data/): ${hit.text}`,
        );
      }
    }
  }
  if (failed > 0) {
    console.error(`${failed} SQL statement(s) in route modules.`);
    process.exit(1);
  }
  console.log("No SQL in the route modules.");
}

// Run as a script; imported (by its test), it only lends sqlIn.
if (import.meta.url === `file://${process.argv[1]}`) main();
