/*
 * Compares the generated script modules on disk with what their folders give now, and pins how one
 * script file is read and named. The expected module text comes from scriptModule, whose result
 * the generator writes out, so a script edited without generating again fails here. The reading
 * and naming cases pass their input as literals.
 */
import { readFileSync } from 'node:fs';
import {
  SCRIPT_FOLDERS,
  constantName,
  readScript,
  scriptModule,
} from './pageScriptModules';
import * as pageScripts from '../src/page_scripts/pageScripts';
import * as overlayScripts from '../preview/platform/overlay/overlayScripts';

describe('the generated page script modules', () => {
  it.each(SCRIPT_FOLDERS.map(folder => [folder.module, folder]))(
    '%s is what its folder gives today (run npm run generate:scripts when it is not)',
    (module, folder) => {
      expect(readFileSync(module, 'utf8')).toBe(scriptModule(folder));
    },
  );

  // The comparison above sets the generator against its own output. This one sets the evaluated
  // constant against the source file, so a character lost in escaping shows.
  it('holds the page script as its file has it, byte for byte', () => {
    expect(pageScripts.PAGE_SCRIPT).toBe(
      readFileSync('src/page_scripts/pageScript.js', 'utf8'),
    );
  });

  // A script that is not one function expression would run, or fail, where
  // a host only meant to pass it on.
  it.each(
    Object.entries({ ...pageScripts, ...overlayScripts }).filter(
      ([name]) => name !== 'PAGE_SCRIPT',
    ),
  )('%s is a function expression', (_, text) => {
    // eslint-disable-next-line no-new-func -- evaluates the expression only, calling nothing
    expect(typeof new Function(`return ${text}`)()).toBe('function');
  });
});

describe('reading a script file', () => {
  it('takes its header as the doc comment and drops the closing semicolon', () => {
    expect(
      readScript(
        'x/channel.js',
        '// Defines a channel\n// named `name`.\n\n(name => {\n  go(name);\n});\n',
      ),
    ).toEqual({
      doc: 'Defines a channel\nnamed `name`.',
      script: '(name => {\n  go(name);\n})',
    });
  });

  it('takes the classic page script whole, spaces and missing newline included', () => {
    const text = '      const a = 1;\n    ';
    expect(readScript('src/page_scripts/pageScript.js', text).script).toBe(
      text,
    );
  });

  // Words split at capitals and end in _SCRIPT, which is not doubled: pageScript.js gives
  // PAGE_SCRIPT, not PAGE_SCRIPT_SCRIPT.
  it.each([
    ['sameView.js', 'SAME_VIEW_SCRIPT'],
    ['pageScript.js', 'PAGE_SCRIPT'],
    ['firstRunInDocument.js', 'FIRST_RUN_IN_DOCUMENT_SCRIPT'],
    ['draw.js', 'DRAW_SCRIPT'],
  ])('names %s %s', (file, name) => {
    expect(constantName(file)).toBe(name);
  });
});
