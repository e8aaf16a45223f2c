// Latin runs inside Arabic text. A name, a unit, a date or an address written in Latin letters or
// Western digits keeps its own left-to-right order only when it is isolated from the Arabic around
// it; otherwise "Slack، Discord" reads in the wrong order and "(Google Authenticator):" loses its
// brackets to the sentence. Pure: the screens wrap each Latin run in an isolate.

export type TextPiece = { text: string; latin: boolean };

// A run starts with a letter or digit, or with one of ( . # @ + [ right before one; it goes on over
// Latin letters, digits, blanks and ASCII punctuation.
const RUN = /(?:[(.#@+[](?=[A-Za-z0-9])|[A-Za-z0-9])[A-Za-z0-9 .,:;/@%+\-_()#&=~[\]'*?]*/g;
// A run ends on a letter, a digit or a closing mark; a trailing colon, comma or blank is the sentence's.
const TRAILING = /[^A-Za-z0-9)%\]]+$/;

/** The text cut into pieces: Latin runs (to isolate) and everything else, in order. */
export function latinRuns(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(RUN)) {
    let run = m[0].replace(TRAILING, "");
    // A closing bracket without its opening one in the run closes the Arabic sentence's bracket.
    while (run.endsWith(")") && count(run, "(") < count(run, ")"))
      run = run.slice(0, -1).replace(TRAILING, "");
    if (run === "") continue;
    const start = m.index;
    if (start > last) pieces.push({ text: text.slice(last, start), latin: false });
    pieces.push({ text: run, latin: true });
    last = start + run.length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), latin: false });
  return pieces;
}

function count(text: string, ch: string): number {
  return text.split(ch).length - 1;
}
