// Fails when a public method or getter of the service client or its transport answers a loose
// value (`unknown`, `any`, a JsonMap or another map of such values) instead of a record. The types
// come from the compiler, so an alias or an inferred return type cannot hide one.
// Usage: node scripts/apiReturnTypes.mjs [file …] (default: the client and the transport)
import path from "node:path";
import ts from "typescript";

const DEFAULT_FILES = ["src/services/api/apiClient.ts", "src/services/api/transport.ts"];
const CLASSES = new Set(["ApiClient", "Transport"]);

/** Why `type` is loose, or null when it is a record, a scalar or made of them. */
function looseness(checker, type, seen = new Set()) {
  if (seen.has(type)) return null;
  seen.add(type);
  if (type.flags & ts.TypeFlags.Unknown) return "unknown";
  if (type.flags & ts.TypeFlags.Any) return "any";
  if (type.aliasSymbol?.name === "JsonMap") return "JsonMap";
  if (type.isUnion() || type.isIntersection()) {
    for (const part of type.types) {
      const found = looseness(checker, part, seen);
      if (found) return found;
    }
    return null;
  }
  if (type.flags & ts.TypeFlags.NonPrimitive) return "object";
  if (!(type.flags & ts.TypeFlags.Object)) return null;
  // A promise, a list or a tuple is as loose as what it holds.
  const symbol = type.getSymbol();
  const name = symbol?.getName();
  if (name === "Promise" || name === "Array" || name === "ReadonlyArray" || checker.isTupleType(type)) {
    for (const arg of checker.getTypeArguments(type)) {
      const found = looseness(checker, arg, seen);
      if (found) return found;
    }
    return null;
  }
  const index = checker.getIndexInfoOfType(type, ts.IndexKind.String);
  if (index && looseness(checker, index.type, seen)) return "a map of loose values";
  return null;
}

function isPublic(member) {
  const flags = ts.getCombinedModifierFlags(member);
  if (flags & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)) return false;
  return !(member.name && ts.isPrivateIdentifier(member.name));
}

/** Every public method and getter of the checked classes in `files` whose answer is loose. */
export function looseReturns(files) {
  const program = ts.createProgram(files, {
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    skipLibCheck: true,
    types: ["vite/client"],
    noEmit: true,
  });
  const checker = program.getTypeChecker();
  const found = [];
  let checked = 0;
  for (const file of files) {
    const source = program.getSourceFile(path.resolve(file)) ?? program.getSourceFile(file);
    if (!source) throw new Error(`${file}: not found`);
    for (const statement of source.statements) {
      if (!ts.isClassDeclaration(statement) || !statement.name || !CLASSES.has(statement.name.text)) continue;
      for (const member of statement.members) {
        if (!(ts.isMethodDeclaration(member) || ts.isGetAccessorDeclaration(member)) || !isPublic(member))
          continue;
        const signature = checker.getSignatureFromDeclaration(member);
        if (!signature) continue;
        checked += 1;
        const why = looseness(checker, checker.getReturnTypeOfSignature(signature));
        if (why) {
          const { line } = source.getLineAndCharacterOfPosition(member.getStart(source));
          found.push({
            where: `${file}:${line + 1}`,
            name: `${statement.name.text}.${member.name.getText(source)}`,
            type: checker.typeToString(checker.getReturnTypeOfSignature(signature)),
            why,
          });
        }
      }
    }
  }
  return { found, checked };
}

function main() {
  const files = process.argv.slice(2);
  const { found, checked } = looseReturns(files.length ? files : DEFAULT_FILES);
  if (checked === 0) {
    console.error("api return types: no method found to check");
    process.exitCode = 1;
    return;
  }
  if (found.length === 0) {
    console.log(`api return types: all ${checked} public methods answer records`);
    return;
  }
  for (const f of found) console.error(`${f.where} ${f.name} answers ${f.type} (${f.why})`);
  process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) main();
