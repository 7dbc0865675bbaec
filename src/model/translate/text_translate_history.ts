/** One entry of the text history: a source text and its translation. Kept in memory only; the
 * history is stored as two parallel lists of texts. */
export class TextTranslateHistory {
  constructor(
    readonly source: string,
    readonly translation: string,
  ) {}
}
