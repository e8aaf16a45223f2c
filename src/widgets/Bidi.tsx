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

/**
 * `text` with every `fragment` in it isolated left to right, for a scheme, an extension or a handle
 * inside an Arabic sentence ("https://" would otherwise show as "//:https").
 */
export function withLtr(text: string, fragment: string): ReactNode[] {
  return text.split(fragment).flatMap((part, i) =>
    i === 0
      ? [part]
      : [
          <bdi key={i} dir="ltr">
            {fragment}
          </bdi>,
          part,
        ],
  );
}
