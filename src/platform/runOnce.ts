// The per-document guard of a script that a host runs at most once in each
// top-level document: an expression, run in the page before the script, that
// is true the first time it runs in a document and marks the document, so
// that a later run there sees the mark. The script itself runs apart, as a
// classic script of its own, so that its top-level declarations stay globals
// of the page.

/** The guard expression for the script with this number among the host's. */
export function firstRunInDocument(scriptNumber: number): string {
  const mark = JSON.stringify(`__appScriptRan${scriptNumber}`);
  return `(function () {
  if (Object.prototype.hasOwnProperty.call(document, ${mark})) return false;
  Object.defineProperty(document, ${mark}, { value: true });
  return true;
})()`;
}

/** Numbers the distinct scripts that a host runs once per document. */
export class OnceScripts {
  private readonly scripts: string[] = [];

  numberOf(script: string): number {
    const known = this.scripts.indexOf(script);
    return known >= 0 ? known : this.scripts.push(script) - 1;
  }

  script(scriptNumber: number): string | undefined {
    return this.scripts[scriptNumber];
  }
}
