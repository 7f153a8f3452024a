// The one place where a page script's text is joined with its parameters.
// A script with parameters is one function expression in its own file;
// each value goes in as JSON, so that no text of the host's or of a site's
// can change what the script does; a script that a script takes (a
// function, or the call that makes one) goes in as it is.

/** A script's text that another script takes as a value, unquoted. */
export class ScriptArgument {
  constructor(readonly text: string) {}
}

/** Passes the function expression `text`, or a call that gives a function, as it is. */
export function scriptArgument(text: string): ScriptArgument {
  return new ScriptArgument(text);
}

const argumentText = (value: unknown): string =>
  value instanceof ScriptArgument ? value.text : JSON.stringify(value);

/** The call of the function expression `text` with `args`, as a value for another script. */
export function scriptCall(text: string, ...args: unknown[]): ScriptArgument {
  return new ScriptArgument(`(${text})(${args.map(argumentText).join(', ')})`);
}

/** A classic script that calls the function expression `text` with `args`. */
export function callScript(text: string, ...args: unknown[]): string {
  return `${scriptCall(text, ...args).text};`;
}
