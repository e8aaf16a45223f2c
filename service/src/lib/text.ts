/** Characters that change the direction of the text around them (embeddings, overrides, isolates, marks). */
export const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

export const hasBidiControls = (s: string) => new RegExp(BIDI_CONTROLS.source, "u").test(s);

/** A name shown to others: trimmed, without direction controls that could make it read as something else. */
export const cleanName = (s: string) => s.replace(BIDI_CONTROLS, "").trim();
