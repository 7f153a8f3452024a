/** Where a command reports: lines for the user, and warnings that do not stop it. */
export type Output = {
  info(line: string): void;
  warn(line: string): void;
};

export const consoleOutput: Output = {
  info: line => console.log(line),
  warn: line => console.error(`warning: ${line}`),
};
