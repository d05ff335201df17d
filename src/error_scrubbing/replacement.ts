/** What a rule found: text[from, to) is written as `text` instead. */
export type Replacement = { from: number; to: number; text: string };
