// Fails when a screen or widget writes a colour of its own instead of taking it from the theme
// (`src/theme/`): a hex colour, a colour function with numbers in it, a named CSS colour, or an
// ARGB number. Test files and test doubles are left out: they pin the colours a screen must show.
// Usage: node scripts/colourLiterals.mjs [folder …] (default: src/features src/widgets)
import { readFileSync } from "node:fs";
import ts from "typescript";
import { sourcesUnder } from "./sources.mjs";

const TEST = /\.test\.(ts|tsx)$|(^|[\\/])testing(\.tsx?$|[\\/])/;

const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![0-9a-z_-])/i;
// A colour function with a number in it; `rgba(${r}, …)` built from a stored colour is not a literal.
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[-+.\d]/i;
const ARGB = /^0x[0-9a-f]{8}$/i;
// CSS shorthands in which a colour word may sit among lengths and styles.
const SHORTHAND = /\b(?:solid|dashed|dotted|double|inset|gradient)\b|\d(?:px|rem|em)\b/;

// The named colours of CSS (keywords such as transparent, inherit and currentColor are not colours).
const NAMED = new Set(
  (
    "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown " +
    "burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan " +
    "darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid " +
    "darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet " +
    "deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro " +
    "ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki " +
    "lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow " +
    "lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray " +
    "lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine " +
    "mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen " +
    "mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace " +
    "olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred " +
    "papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue " +
    "saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey " +
    "snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow " +
    "yellowgreen"
  ).split(" "),
);

/** What in `text` (the content of one string) is a colour literal, or null. */
export function colourIn(text) {
  const hex = HEX.exec(text);
  if (hex) return hex[0];
  const fn = COLOUR_FUNCTION.exec(text);
  if (fn) return fn[0];
  const whole = text.trim().toLowerCase();
  if (NAMED.has(whole)) return text.trim();
  if (SHORTHAND.test(text)) {
    const named = text.split(/[\s,()]+/).find((word) => NAMED.has(word.toLowerCase()));
    if (named) return named;
  }
  return null;
}

/** Every colour literal in a source file, with its line. */
export function colourLiterals(file, text = readFileSync(file, "utf8")) {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const report = (node, literal) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push({ line: line + 1, literal });
  };
  const visit = (node) => {
    // Module names are not colours ("./theme#x" never occurs, but a path is no colour either).
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      const literal = colourIn(node.text);
      if (literal) report(node, literal);
    } else if (ts.isNumericLiteral(node) && ARGB.test(node.getText(source))) {
      report(node, node.getText(source));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function main() {
  const folders = process.argv.slice(2);
  const files = (folders.length ? folders : ["src/features", "src/widgets"])
    .flatMap(sourcesUnder)
    .filter((f) => !TEST.test(f));
  let count = 0;
  for (const file of files) {
    for (const { line, literal } of colourLiterals(file)) {
      console.error(`${file}:${line}: colour literal ${literal}: take it from the theme (src/theme/)`);
      count += 1;
    }
  }
  if (count === 0) console.log(`colour literals: none in ${files.length} files`);
  else process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) main();
