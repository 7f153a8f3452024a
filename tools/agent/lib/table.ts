/**
 * A table as lines of text: the header, a rule, then each row, every column
 * but the last padded to its widest cell. Cells hold one line each.
 */
export function tableLines(
  header: readonly string[],
  rows: readonly (readonly string[])[],
): string[] {
  const width = (text: string) => [...text].length;
  const widths = header.map((title, column) =>
    Math.max(width(title), ...rows.map(row => width(row[column] ?? ''))),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) =>
        column === cells.length - 1
          ? cell
          : cell + ' '.repeat(widths[column]! - width(cell)),
      )
      .join('  ')
      .trimEnd();
  return [
    line(header),
    // The last column's rule as wide as its title: its cells may run long.
    line(
      widths.map((columnWidth, column) =>
        '-'.repeat(
          column === widths.length - 1 ? width(header[column]!) : columnWidth,
        ),
      ),
    ),
    ...rows.map(line),
  ];
}
