/**
 * Hostile texts: markup and script that a client must show as plain text. Every payload
 * marks itself, so a test can tell that none took effect: an element carrying
 * `data-hostile`, or `window.__hostile` set by a script.
 */
export const HOSTILE_PAYLOADS = [
  '<img data-hostile="img" src="x" onerror="window.__hostile=1">',
  '<script data-hostile="script">window.__hostile=1</script>',
  '"><svg data-hostile="svg" onload="window.__hostile=1"></svg>',
  "'><iframe data-hostile=\"iframe\" srcdoc=\"<script>parent.__hostile=1</script>\"></iframe>",
  '<a data-hostile="link" href="javascript:window.__hostile=1">click</a>',
  '<style data-hostile="style">*{display:none!important}</style>',
] as const;

/** Gives plain texts as they are, or each with a hostile payload woven in. */
export type Texts = (plain: string) => string;

export const plainTexts: Texts = (s) => s;

export function hostileTexts(): Texts {
  let n = 0;
  return (s) => {
    const payload = HOSTILE_PAYLOADS[n++ % HOSTILE_PAYLOADS.length];
    return s ? `${s} ${payload}` : payload;
  };
}
