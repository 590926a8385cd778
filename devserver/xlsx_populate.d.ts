// The parts of the spreadsheet reader that the tests use; the package ships no types.
declare module 'xlsx-populate' {
  interface Cell {
    value(): unknown;
  }
  interface Range {
    value(): unknown[][];
  }
  interface Sheet {
    name(): string;
    usedRange(): Range | undefined;
    cell(ref: string): Cell;
  }
  interface Workbook {
    sheets(): Sheet[];
    sheet(name: string): Sheet | undefined;
  }
  const XlsxPopulate: {
    /** Reads a workbook; an encrypted one needs its password, and a wrong one throws. */
    fromDataAsync(data: Uint8Array | ArrayBuffer, options?: { password?: string }): Promise<Workbook>;
  };
  export default XlsxPopulate;
}
