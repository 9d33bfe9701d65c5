// Only a number of at least 16 digits (a decimal point among them or not) can be an integer
// beyond the safe range; a text without one is read by JSON.parse alone.
const LONG_DIGITS = /(?:\d\.?){16}/;
const STRING = /"(?:[^"\\]|\\.)*"/y;
const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const PARTS = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/**
 * Reads a JSON text as `JSON.parse` does (same values, same errors), except that a number beyond
 * the safe range whose digits make an exact integer ("9007199254740993", also written
 * "9007199254740993.0" or "9.007199254740993e15") comes back as a `bigint` with every digit: the
 * host writes 64-bit integers, and a double keeps only 53 bits of them.
 */
export function parseExactJson(text: string): unknown {
  const plain: unknown = JSON.parse(text);
  if (!LONG_DIGITS.test(text)) return plain;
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
  // far beyond 64 bits either way; the double says enough
  if (shift > 40 || digits.length + shift > 40) return undefined;
  let magnitude: bigint;
  if (shift >= 0) {
    magnitude = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    if (!/^0*$/.test(digits.slice(digits.length + shift))) return undefined;
    magnitude = BigInt(digits.slice(0, digits.length + shift) || '0');
  }
  return sign === '-' ? -magnitude : magnitude;
}
