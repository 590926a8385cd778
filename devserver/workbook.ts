import ExcelJS from 'exceljs';
import officeCrypto from 'officecrypto-tool';
import { validationError } from './errors.ts';
import { reply, type AuthedContext, type Reply } from './router.ts';

/**
 * The spreadsheets the stand-in hands out: XLSX workbooks written by a
 * spreadsheet library, one sheet per table with its column names in a bold
 * first row, encrypted with the person's password where one was given.
 */

export type Cell = string | number | boolean | null;

export interface SheetTable {
  /** At most 31 characters, none of []:*?/\ (the format's rule for sheet names). */
  name: string;
  columns: readonly string[];
  rows: ReadonlyArray<readonly Cell[]>;
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The header of a workbook's password: "b64:" and the Base64 of the password's UTF-8 bytes. */
export const PASSWORD_HEADER = 'x-export-password';

/** The encryption library takes passwords of up to 255 characters. */
const MAX_PASSWORD = 255;

export async function workbookBytes(sheets: readonly SheetTable[], password: string | null = null): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Kelpie Pace';
  for (const sheet of sheets) {
    const page = book.addWorksheet(sheet.name);
    page.addRow([...sheet.columns]).font = { bold: true };
    for (const row of sheet.rows) page.addRow([...row]);
    page.columns.forEach((column, i) => {
      const widest = Math.max(sheet.columns[i]?.length ?? 0, ...sheet.rows.map((row) => String(row[i] ?? '').length));
      column.width = Math.min(60, Math.max(10, widest + 2));
    });
  }
  const plain = Buffer.from(await book.xlsx.writeBuffer());
  if (password === null) return new Uint8Array(plain);
  return new Uint8Array(await officeCrypto.encrypt(plain, { password }));
}

/** A workbook answered as a download under the file name; `encrypted` adds the password note. */
export function workbookReply(bytes: Uint8Array, fileName: string, encrypted?: boolean): Reply {
  const headers: Record<string, string> = {
    'content-type': XLSX_TYPE,
    'content-disposition': `attachment; filename="${fileName}"`,
  };
  if (encrypted !== undefined) headers['x-password-note'] = encrypted ? 'encrypted' : 'not-encrypted';
  return reply(200, bytes, headers);
}

const refused = (msg: string) => validationError([{ loc: ['header', 'X-Export-Password'], msg }]);

/**
 * The password of the request's header, or null without one (an empty
 * password counts as none). The text is taken exactly as sent, blanks
 * included. It lives only as long as the request: never logged, never kept.
 */
export function exportPassword(ctx: AuthedContext): string | null {
  const value = ctx.headers[PASSWORD_HEADER];
  if (value === undefined) return null;
  if (Array.isArray(value) || !value.startsWith('b64:')) throw refused('Ожидается «b64:» и пароль в Base64');
  const encoded = value.slice(4);
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(encoded)) throw refused('Пароль: неверный Base64');
  let password: string;
  try {
    password = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(encoded, 'base64'));
  } catch {
    throw refused('Пароль: ожидается текст UTF-8');
  }
  if ([...password].length > MAX_PASSWORD) throw refused(`Пароль: не длиннее ${MAX_PASSWORD} символов`);
  return password === '' ? null : password;
}
