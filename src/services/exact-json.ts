// Only a number of at least 16 digits (a decimal point among them or not) or one with an exponent
// can be an integer beyond the safe range; a text without either is read by JSON.parse alone. The
// test may also hit text inside strings: the full reader then gives the same values, only slower.
const MAYBE_LARGE = /(?:\d\.?){16}|\d[eE]/;
const STRING = /"(?:[^"\\]|\\.)*"/y;
const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const PARTS = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/**
 * Reads a JSON text as `JSON.parse` does (same values, same errors), except that a number beyond
 * the safe range whose value is an integer ("9007199254740993", also written "9007199254740993.0",
 * "9.007199254740993e15" or "1e16") comes back as a `bigint` with every digit: the host writes
 * 64-bit integers, and a double keeps only 53 bits of them. The choice is made per number by its
 * value alone, never by what else the text holds, so a reader asking for a double gets a `bigint`
 * there and fails, and one asking for a 64-bit integer gets it.
 */
export function parseExactJson(text: string): unknown {
  const plain: unknown = JSON.parse(text);
  if (!MAYBE_LARGE.test(text)) return plain;
  return new ValidJsonReader(text).document();
}

/** A reader for a text that `JSON.parse` has already accepted, so it checks nothing itself. */
class ValidJsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    return this.value();
  }

  private value(): unknown {
    this.skipBlanks();
    switch (this.text[this.at]) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        this.at += 4;
        return true;
      case 'f':
        this.at += 5;
        return false;
      case 'n':
        this.at += 4;
        return null;
      default:
        return this.number();
    }
  }

  private object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.at++;
    this.skipBlanks();
    if (this.text[this.at] === '}') {
      this.at++;
      return result;
    }
    for (;;) {
      this.skipBlanks();
      const key = this.string();
      this.skipBlanks();
      this.at++; // ':'
      // defined, not assigned, so that a key "__proto__" stays an own value as with JSON.parse
      Object.defineProperty(result, key, {
        value: this.value(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.skipBlanks();
      if (this.text[this.at++] === '}') return result;
    }
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    this.at++;
    this.skipBlanks();
    if (this.text[this.at] === ']') {
      this.at++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skipBlanks();
      if (this.text[this.at++] === ']') return result;
    }
  }

  private string(): string {
    return JSON.parse(this.token(STRING)) as string;
  }

  private number(): number | bigint {
    const token = this.token(NUMBER);
    const value = Number(token);
    if (Number.isSafeInteger(value)) return value;
    return exactInteger(token) ?? value;
  }

  private token(pattern: RegExp): string {
    pattern.lastIndex = this.at;
    const token = pattern.exec(this.text)?.[0] ?? '';
    this.at += token.length;
    return token;
  }

  private skipBlanks(): void {
    while (' \t\n\r'.includes(this.text[this.at] ?? '.')) this.at++;
  }
}

/** The integer a number token writes exactly, or undefined when its digits make a fraction. */
function exactInteger(token: string): bigint | undefined {
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = PARTS.exec(token) ?? [];
  const digits = whole + fraction;
  const shift = Number(exponent) - fraction.length;
  // beyond every finite double: the reader's Infinity already fails wherever a number is asked for,
  // and a bigint of that size would be built from a few bytes of text
  if (digits.length + shift > 310) return undefined;
  let magnitude: bigint;
  if (shift >= 0) {
    magnitude = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    if (!/^0*$/.test(digits.slice(digits.length + shift))) return undefined;
    magnitude = BigInt(digits.slice(0, digits.length + shift) || '0');
  }
  return sign === '-' ? -magnitude : magnitude;
}
