// The per-document guard of a script that a host runs at most once in each
// top-level document (page_scripts/firstRunInDocument.js), run in the page
// before the script: true the first time it runs in a document, which it
// marks, so that a later run there sees the mark. The script itself runs apart, as a
// classic script of its own, so that its top-level declarations stay globals
// of the page.

import { callScript } from '../page_scripts/callScript';
import { FIRST_RUN_IN_DOCUMENT_SCRIPT } from '../page_scripts/pageScripts';

/** The mark that the guard of the script with this number leaves on a document. */
export const runOnceMark = (scriptNumber: number): string =>
  `__appScriptRan${scriptNumber}`;

/** The guard for the script with this number among the host's: true on its first run in a document. */
export function firstRunInDocument(scriptNumber: number): string {
  return callScript(FIRST_RUN_IN_DOCUMENT_SCRIPT, runOnceMark(scriptNumber));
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
