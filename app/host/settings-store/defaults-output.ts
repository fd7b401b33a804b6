// Reads what `defaults read <domain> <key>` prints: a plain value as bare text, a dictionary or an
// array in the old text form ({ key = value; }, ( a, b )). Integers and plain words both print
// bare, so a bare run of digits reads as a number.
import type { PlistDict, PlistValue } from './property-list';

/**
 * All methods share the cursor `pos`: each one consumes what it reads and leaves `pos` just past
 * it, so the order of the calls is the grammar.
 */
class OldStyleReader {
  private pos = 0;
  constructor(private readonly text: string) {}

  private skip(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos]!)) this.pos++;
  }

  private expect(char: string): void {
    this.skip();
    if (this.text[this.pos] !== char) throw new Error(`defaults: "${char}" expected at ${this.pos}`);
    this.pos++;
  }

  private peek(): string | undefined {
    this.skip();
    return this.text[this.pos];
  }

  /**
   * `{ a = 1; b = (x, y); }` becomes { a: 1, b: ['x', 'y'] }. `depth` grows by one per container,
   * and the limit turns runaway nesting into an error before the call stack runs out.
   */
  value(depth = 0): PlistValue {
    if (depth > 64) throw new Error('defaults: nested too deeply');
    const c = this.peek();
    if (c === '{') {
      this.pos++;
      const dict: PlistDict = {};
      // At the end of the text `peek` answers undefined, so an unclosed dictionary enters the loop
      // once more and `atom` throws.
      while (this.peek() !== '}') {
        const key = this.atom();
        this.expect('=');
        dict[String(key)] = this.value(depth + 1);
        this.expect(';');
      }
      this.pos++;
      return dict;
    }
    if (c === '(') {
      this.pos++;
      const items: PlistValue[] = [];
      while (this.peek() !== ')') {
        items.push(this.value(depth + 1));
        // The comma is taken when present, so one before the closing bracket is accepted too.
        if (this.peek() === ',') this.pos++;
      }
      this.pos++;
      return items;
    }
    return this.atom();
  }

  private atom(): string | number {
    const c = this.peek();
    if (c === undefined) throw new Error('defaults: value expected');
    // Quoted text returns before the number test below: "12" in quotes stays text, a bare 12
    // becomes a number.
    if (c === '"') return this.quoted();
    const start = this.pos;
    while (this.pos < this.text.length && /[^\s=;,(){}"]/.test(this.text[this.pos]!)) this.pos++;
    const word = this.text.slice(start, this.pos);
    if (word === '') throw new Error(`defaults: unexpected "${c}" at ${start}`);
    return /^-?\d+(\.\d+)?$/.test(word) ? Number(word) : word;
  }

  private quoted(): string {
    this.pos++;
    let out = '';
    for (;;) {
      const c = this.text[this.pos++];
      if (c === undefined) throw new Error('defaults: unterminated text');
      if (c === '"') return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = this.text[this.pos++];
      if (e === 'n') out += '\n';
      else if (e === 't') out += '\t';
      else if (e === 'U' || e === 'u') {
        // The four hex digits are one UTF-16 code unit; a character beyond U+FFFF comes as two
        // escapes whose halves join in `out`.
        out += String.fromCharCode(Number.parseInt(this.text.slice(this.pos, this.pos + 4), 16));
        this.pos += 4;
      } else out += e ?? '';
    }
  }

  end(): void {
    if (this.peek() !== undefined) throw new Error(`defaults: unexpected text at ${this.pos}`);
  }
}

/**
 * The first character that is not white space picks the form. Just one line ending is cut, so a
 * plain text keeps its own trailing spaces.
 */
export function parseDefaultsOutput(stdout: string): PlistValue {
  const text = stdout.replace(/\r?\n$/, '');
  const first = text.trimStart()[0];
  // A plain value prints as it is, spaces and all.
  if (first !== '{' && first !== '(') return /^-?\d+(\.\d+)?$/.test(text.trim()) ? Number(text.trim()) : text;
  const reader = new OldStyleReader(text);
  const value = reader.value();
  reader.end();
  return value;
}
