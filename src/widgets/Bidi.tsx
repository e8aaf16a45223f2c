import type { ReactNode } from "react";
import { latinRuns } from "../models/bidi";

/** Arabic text with each Latin run (a name, a unit, a date, an address) isolated left to right. */
export function isolateLatin(text: string): ReactNode[] {
  return latinRuns(text).map((p, i) =>
    p.latin ? (
      <bdi key={i} dir="ltr">
        {p.text}
      </bdi>
    ) : (
      p.text
    ),
  );
}
