/**
 * One shared string per distinct text. Records decoded one by one each get their own copy of a text
 * that thousands of them repeat (a merchant's name, a category, a wallet id); a pass that groups or
 * compares by such a field then hashes and compares every copy. Texts handed through a pool come back
 * as the one string first seen with that content. The pool forgets everything once it holds `limit`
 * texts, so that texts no record uses any more cannot pile up.
 */
export class TextPool {
  private readonly texts = new Map<string, string>();

  constructor(private readonly limit = 65_536) {}

  share(text: string): string;
  share(text: string | null): string | null;
  share(text: string | null): string | null {
    if (text === null) return null;
    const known = this.texts.get(text);
    if (known !== undefined) return known;
    if (this.texts.size >= this.limit) this.texts.clear();
    this.texts.set(text, text);
    return text;
  }
}
