import { validationError, type FieldError } from './errors.ts';
import { HIDDEN_CHARACTER } from './printable.ts';

/**
 * Reads the fields of a JSON object body and collects every fault, so that
 * one 422 reply names all of them. Call `done()` after the last read: it
 * throws when anything was wrong. Each reader answers `undefined` for a
 * missing optional field or a field in error.
 *
 *   const b = new BodyReader(ctx.body);
 *   const email = b.email('email');
 *   const height = b.int('height', { min: 100, max: 250, label: 'Рост', optional: true });
 *   b.done();
 */
export class BodyReader {
  private readonly errors: FieldError[] = [];
  private readonly fields: Record<string, unknown>;
  private readonly read = new Set<string>();

  constructor(body: unknown, private readonly where = 'body') {
    if (body === undefined) this.fields = {};
    else if (isObject(body)) this.fields = body;
    else {
      this.fields = {};
      this.errors.push({ loc: [where], msg: 'Ожидается объект JSON' });
    }
  }

  has(key: string): boolean {
    return Object.hasOwn(this.fields, key);
  }

  fail(key: string, msg: string): undefined {
    this.errors.push({ loc: [this.where, key], msg });
    return undefined;
  }

  text(key: string, opts: { optional?: boolean; trim?: boolean; min?: number; max?: number; label?: string } = {}): string | undefined {
    const value = this.take(key, opts.optional);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') return this.fail(key, 'Ожидается строка');
    const text = opts.trim ? value.trim() : value;
    const label = opts.label ?? 'Значение';
    if (opts.min !== undefined && text.length < opts.min) {
      return this.fail(key, opts.min === 1 ? `${label}: поле не может быть пустым` : `${label}: не короче ${opts.min} символов`);
    }
    if (opts.max !== undefined && text.length > opts.max) return this.fail(key, `${label}: не длиннее ${opts.max} символов`);
    return text;
  }

  /**
   * A name or a title a person typed (a person's, a crew's, a work's), read as `text`; one with a control or
   * format character (a null, an escape, a line break, a direction override, a zero-width space) is refused,
   * since it would show in the lists of others other than it is.
   */
  name(key: string, opts: { optional?: boolean; trim?: boolean; min?: number; max?: number; label: string }): string | undefined {
    const value = this.text(key, opts);
    if (value === undefined) return undefined;
    if (this.refuseHidden(key, value, opts.label)) return undefined;
    return value;
  }

  /** Refuses a name read otherwise (a raw field) that holds a control or format character; whether it did. */
  refuseHidden(key: string, value: unknown, label: string): boolean {
    if (typeof value !== 'string' || !HIDDEN_CHARACTER.test(value)) return false;
    this.fail(key, `${label}: есть недопустимые символы`);
    return true;
  }

  /** An e-mail address, trimmed and lower-cased; one with a control or format character (a direction mark) is refused. */
  email(key: string): string | undefined {
    const value = this.text(key, { trim: true, max: 254, label: 'Почта' });
    if (value === undefined) return undefined;
    if (HIDDEN_CHARACTER.test(value)) return this.fail(key, 'Проверьте адрес почты: в нём есть недопустимые символы');
    const email = value.toLowerCase();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return this.fail(key, 'Проверьте адрес почты');
    return email;
  }

  int(key: string, opts: { optional?: boolean; min?: number; max?: number; label?: string } = {}): number | undefined {
    const value = this.number(key, opts);
    if (value === undefined) return undefined;
    if (!Number.isInteger(value)) return this.fail(key, `${opts.label ?? 'Значение'}: ожидается целое число`);
    return value;
  }

  number(key: string, opts: { optional?: boolean; min?: number; max?: number; label?: string } = {}): number | undefined {
    const value = this.take(key, opts.optional);
    if (value === undefined) return undefined;
    const label = opts.label ?? 'Значение';
    if (typeof value !== 'number' || !Number.isFinite(value)) return this.fail(key, `${label}: ожидается число`);
    if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max)) {
      return this.fail(key, `${label}: допустимо от ${opts.min ?? '−∞'} до ${opts.max ?? '∞'}`);
    }
    return value;
  }

  bool(key: string, opts: { optional?: boolean } = {}): boolean | undefined {
    const value = this.take(key, opts.optional);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') return this.fail(key, 'Ожидается true или false');
    return value;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[], opts: { optional?: boolean; label?: string } = {}): T | undefined {
    const value = this.take(key, opts.optional);
    if (value === undefined) return undefined;
    if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
      return this.fail(key, `${opts.label ?? 'Значение'}: допустимо ${allowed.map((a) => `«${a}»`).join(', ')}`);
    }
    return value as T;
  }

  /** A list of texts. */
  texts(key: string, opts: { optional?: boolean; max?: number } = {}): string[] | undefined {
    const value = this.take(key, opts.optional);
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return this.fail(key, 'Ожидается список строк');
    if (opts.max !== undefined && value.length > opts.max) return this.fail(key, `Не больше ${opts.max} элементов`);
    return value as string[];
  }

  /** Any value, unchecked (for handlers that check it themselves). */
  raw(key: string): unknown {
    this.read.add(key);
    return this.fields[key];
  }

  /** Refuses fields that no reader asked for. */
  rejectUnknown(): void {
    for (const key of Object.keys(this.fields)) {
      if (!this.read.has(key)) this.fail(key, 'Неизвестное поле');
    }
  }

  done(): void {
    if (this.errors.length > 0) throw validationError(this.errors);
  }

  private take(key: string, optional = false): unknown {
    this.read.add(key);
    const value = this.fields[key];
    if (value === undefined || value === null) {
      if (value === null && optional && this.has(key)) return this.fail(key, 'Значение не может быть пустым');
      if (!optional) this.fail(key, 'Обязательное поле');
      return undefined;
    }
    return value;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
