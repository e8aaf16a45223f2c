// Fails when a route module holds SQL: routes check, decide and shape replies, and reach the database only
// through the named queries of service/src/data/. A route may still open a transaction around those calls.
// Usage: node scripts/routeSql.mjs [folder …] (default: service/src/routes)
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

/** What a route may take from the query helpers: the transaction around named queries, never a query. */
const ALLOWED = new Set(["transaction", "afterCommit", "isUniqueViolation"]);

// Statements as this service writes them: keywords in capitals.
const STATEMENT =
  /\b(SELECT\b[\s\S]*\bFROM|INSERT\s+INTO|UPDATE\s+[a-z_]+\s+SET|DELETE\s+FROM|CREATE\s+TABLE)\b/;

/** Each place in `text` (the source of `file`) where it holds SQL: "line: what". */
export function sqlIn(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found = [];
  const at = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const visit = (node) => {
    if (
      ts.isImportDeclaration(node) &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      /(^|\/)data\/sql(\.js)?$/.test(node.moduleSpecifier.text)
    ) {
      const bindings = node.importClause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings))
        found.push(`${at(node)}: imports the query helpers whole`);
      else if (bindings && ts.isNamedImports(bindings)) {
        for (const e of bindings.elements) {
          const name = (e.propertyName ?? e.name).text;
          if (!e.isTypeOnly && !ALLOWED.has(name)) found.push(`${at(e)}: runs queries itself (${name})`);
        }
      }
    } else if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      const m = STATEMENT.exec(node.text);
      if (m) found.push(`${at(node)}: SQL "${m[0].replace(/\s+/g, " ").slice(0, 40)}"`);
    } else if (ts.isTemplateExpression(node)) {
      // The pieces of a template are checked joined, so a statement split by ${…} is still seen.
      const joined = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(" ? ");
      const m = STATEMENT.exec(joined);
      if (m) found.push(`${at(node)}: SQL "${m[0].replace(/\s+/g, " ").slice(0, 40)}"`);
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function main() {
  const folders = process.argv.slice(2);
  const files = (folders.length ? folders : ["service/src/routes"]).flatMap((folder) =>
    readdirSync(folder)
      .filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts") && !n.endsWith(".d.ts"))
      .map((n) => path.join(folder, n)),
  );
  let bad = 0;
  for (const file of files) {
    const found = sqlIn(file, readFileSync(file, "utf8"));
    if (found.length === 0) continue;
    bad += 1;
    console.error(`${file} holds SQL (move it to a module in service/src/data/):`);
    for (const f of found) console.error(`  ${f}`);
  }
  if (bad === 0) console.log(`route SQL: none in ${files.length} route modules`);
  else process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) main();
