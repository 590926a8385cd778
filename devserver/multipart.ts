import { createHash } from 'node:crypto';
import { badRequest } from './errors.ts';

/** One file part of a multipart form. */
export interface FormFile {
  /** The part's name ("files"). */
  name: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

/** A multipart/form-data body, as a route with `multipart` reads it. */
export class FormBody {
  constructor(
    readonly fields: ReadonlyArray<readonly [string, string]>,
    readonly files: readonly FormFile[],
  ) {}

  /** The first value of a text field, or undefined. */
  field(name: string): string | undefined {
    return this.fields.find(([n]) => n === name)?.[1];
  }

  /**
   * What identifies the form's content whatever its boundary, which a client
   * picks anew for every try of the same request.
   */
  fingerprint(): string {
    const files = this.files.map((f) => [f.name, f.filename, f.contentType, createHash('sha256').update(f.bytes).digest('hex')]);
    return createHash('sha256').update(JSON.stringify([this.fields, files]), 'utf8').digest('hex');
  }
}

const refused = () => badRequest('invalid_multipart', 'Неверный формат запроса: ожидается multipart/form-data');

/** Splits a multipart/form-data body into its text fields and files; a broken body is refused with 400. */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormBody {
  const boundary = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!boundary) throw refused();
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const fields: Array<[string, string]> = [];
  const files: FormFile[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw refused();
  for (;;) {
    const partStart = at + delimiter.length;
    if (body.subarray(partStart, partStart + 2).toString('latin1') === '--') break;
    const next = body.indexOf(delimiter, partStart);
    if (next < 0) throw refused();
    // A part is CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const part = body.subarray(partStart + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw refused();
    const head = part.subarray(0, split).toString('utf8');
    const content = part.subarray(split + 4);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    if (filename === undefined) fields.push([name, content.toString('utf8')]);
    else files.push({ name, filename, contentType: (/content-type:\s*([^\r\n]*)/i.exec(head)?.[1] ?? '').trim(), bytes: Buffer.from(content) });
    at = next;
  }
  return new FormBody(fields, files);
}
