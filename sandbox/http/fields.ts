import { invalid, type Validation } from './envelope';

/**
 * Reads the text parameters of one request. Every value arrives as text; a reader that finds a
 * bad value records why and gives a neutral stand-in, and `done()` refuses the request with all
 * the reasons at once.
 */
export class Fields {
  private readonly problems: Validation = {};

  constructor(private readonly source: unknown) {}

  private raw(name: string): string | undefined {
    if (this.source === null || typeof this.source !== 'object') return undefined;
    const value = (this.source as Record<string, unknown>)[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    this.problems[name] = Array.isArray(value) ? 'givenTwice' : 'notText';
    return undefined;
  }

  private fail(name: string, reason: string): void {
    this.problems[name] ??= reason;
  }

  /** Trimmed text; empty when absent. */
  text(name: string, options: { max: number; required?: boolean }): string {
    const value = (this.raw(name) ?? '').trim();
    if (value.length > options.max) this.fail(name, `longerThan${options.max}`);
    else if (options.required && value === '') this.fail(name, 'required');
    return value;
  }

  /** Text or null when empty. */
  optionalText(name: string, max: number): string | null {
    const value = this.text(name, { max });
    return value === '' ? null : value;
  }

  /** A positive whole number. */
  id(name: string): number {
    const value = (this.raw(name) ?? '').trim();
    if (value === '') {
      this.fail(name, 'required');
      return 0;
    }
    if (!/^[1-9]\d{0,14}$/.test(value)) {
      this.fail(name, 'notAnId');
      return 0;
    }
    return Number(value);
  }

  /** A positive whole number, or 0 for "none" ("0" or empty). */
  idOrNone(name: string): number {
    const value = (this.raw(name) ?? '').trim();
    if (value === '' || value === '0') return 0;
    return this.id(name);
  }

  oneOf<T extends string>(name: string, values: readonly T[]): T {
    const value = (this.raw(name) ?? '').trim();
    if (value === '') this.fail(name, 'required');
    else if (!(values as readonly string[]).includes(value)) this.fail(name, 'notAllowed');
    return (values as readonly string[]).includes(value) ? (value as T) : values[0]!;
  }

  /** A decimal coordinate in range, or null when absent; the app's own absent forms count as absent. */
  coordinate(name: string, limit: 90 | 180): number | null {
    const value = (this.raw(name) ?? '').trim();
    if (value === '' || value === 'undefined' || value === 'null') return null;
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(value) || value.length > 40) {
      this.fail(name, 'notANumber');
      return null;
    }
    const n = Number(value);
    if (!Number.isFinite(n) || Math.abs(n) > limit) {
      this.fail(name, 'outOfRange');
      return null;
    }
    return n;
  }

  /** Marks a field refused for a reason found after reading it. */
  refuse(name: string, reason: string): void {
    this.fail(name, reason);
  }

  get valid(): boolean {
    return Object.keys(this.problems).length === 0;
  }

  done(): void {
    if (!this.valid) throw invalid({ ...this.problems });
  }
}
