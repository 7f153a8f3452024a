/*
 * Exercises the checks on an agent's folder, from single values up to the whole folder. The slug,
 * application id and manifest checks are plain functions called on values in memory. checkAgent is
 * run on folders that writeAgent puts under a shared temporary root, where a test replaces just
 * the file it is about. Faults come back as lines of text, so the expectations pin their wording,
 * number and order; a slug without a folder rejects the promise instead.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import {
  AgentError,
  appIdProblem,
  checkAgent,
  manifestProblems,
  slugProblem,
} from './agentFolder';
import {
  VALID_MANIFEST,
  squarePng,
  inTempRoot,
  writeAgent,
} from '../testAgents';

describe('slugs', () => {
  it.each(['agen-7', 'a', '7', 'agen-7-games'])('accepts %p', slug => {
    expect(slugProblem(slug)).toBeUndefined();
  });

  // One message covers every fault of a slug, so a single pattern serves the whole table. The last
  // row is 41 characters long and otherwise well formed, so its length alone is refused.
  it.each([
    '',
    'Agen',
    'agen--7',
    '-agen',
    'agen-',
    'agen_7',
    '../x',
    'a/b',
    'x'.repeat(41),
  ])('refuses %p', slug => {
    expect(slugProblem(slug)).toMatch(/lower-case letters/);
  });
});

describe('application ids', () => {
  // 'a.b' is the smallest id that passes: two segments of one letter each. 'com.examples.games'
  // passes because the placeholder pattern wants a dot or the end right after "com.example".
  it.each(['id.agen7.games', 'com.Agen_7', 'a.b', 'com.examples.games'])(
    'accepts %p',
    appId => {
      expect(appIdProblem(appId)).toBeUndefined();
    },
  );

  // The checks run in the order count, shape, keyword, placeholder, and the first fault wins.
  // 'id..games' splits into "id", "" and "games", and the empty segment fails the shape check as
  // it has no first letter. 'Com.Example.Games' shows that the placeholder is matched in any
  // letter case.
  it.each([
    ['agen7', /two segments/],
    ['id.7agen.games', /segment "7agen"/],
    ['id.agen-7', /segment "agen-7"/],
    ['id..games', /segment ""/],
    ['id.games.', /segment ""/],
    ['_id.games', /segment "_id"/],
    ['id.class.games', /"class" is a Java keyword/],
    ['id.true', /"true" is a Java keyword/],
    ['com.example', /com\.example/],
    ['com.example.games', /com\.example/],
    ['Com.Example.Games', /com\.example/],
  ])('refuses %p', (appId, problem) => {
    // toMatch fails on undefined as well, so an id that is wrongly accepted cannot slip through
    // here.
    expect(appIdProblem(appId)).toMatch(problem);
  });
});

describe('agent.json', () => {
  it('accepts the documented form, and an icon background', () => {
    expect(manifestProblems(VALID_MANIFEST).problems).toEqual([]);
    expect(
      manifestProblems({ ...VALID_MANIFEST, iconBackground: '#00897b' })
        .problems,
    ).toEqual([]);
  });

  it('counts characters, not UTF-16 units, against the 30 of a name', () => {
    // The die is one code point but two UTF-16 units: 30 of them have a length of 60, yet
    // spreading the string counts 30. A check on name.length would refuse this name.
    expect(
      manifestProblems({ ...VALID_MANIFEST, appName: '🎲'.repeat(30) })
        .problems,
    ).toEqual([]);
    expect(
      manifestProblems({ ...VALID_MANIFEST, appName: 'x'.repeat(31) }).problems,
    ).toEqual([
      'agent.json: appName: must be at most 30 characters (the launcher cuts longer names)',
    ]);
  });

  // Each row spoils one field of a valid manifest. The blank name gets only the "empty" line
  // because the rule on outer spaces lets blank names pass. An undefined versionName counts as not
  // given, hence "must be given, as". The generated rows take control characters from both Unicode
  // ranges; for U+007F the title is built from 0x7f as "7F", then padded to "007F".
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a com.example id',
      { appId: 'com.example.gameapp' },
      /^agent\.json: appId: com\.example/,
    ],
    [
      'an empty name',
      { appName: '  ' },
      /^agent\.json: appName: must not be empty/,
    ],
    [
      'a name with spaces around it',
      { appName: ' Agen ' },
      /^agent\.json: appName: must not start or end/,
    ],
    [
      'markup in a name',
      { appName: 'A & B' },
      /^agent\.json: appName: must not hold/,
    ],
    [
      'a version code of 0',
      { versionCode: 0 },
      /^agent\.json: versionCode: must be at least 1/,
    ],
    [
      'a fractional version code',
      { versionCode: 1.5 },
      /^agent\.json: versionCode: must be a whole number/,
    ],
    [
      'a version code in quotes',
      { versionCode: '1' },
      /^agent\.json: versionCode: must be a number/,
    ],
    [
      'a missing version name',
      { versionName: undefined },
      /^agent\.json: versionName: must be given, as a string/,
    ],
    [
      'a colour by name',
      { iconBackground: 'teal' },
      /^agent\.json: iconBackground: must be a colour written #RRGGBB/,
    ],
    ['an unknown field', { appid: 'x' }, /^agent\.json: unknown field "appid"/],
    ...['\u0007', '\u007f', '\u0085', '\u009f'].map(
      control =>
        [
          `a name holding U+${control
            .charCodeAt(0)
            .toString(16)
            .toUpperCase()
            .padStart(4, '0')}`,
          { appName: `Agen${control}7` },
          /^agent\.json: appName: must not hold .* control characters/,
        ] as [string, Record<string, unknown>, RegExp],
    ),
  ])('names the field of %s', (_case, change, problem) => {
    // The change is spread last so that it overrides the valid field. Exactly one problem is
    // required, so a rule that reports the same fault twice fails here.
    const { problems } = manifestProblems({ ...VALID_MANIFEST, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('gives every fault at once, one line each', () => {
    // The lines follow the order of the fields in the schema, not of the object given. The absent
    // iconBackground adds no line, as it is optional.
    const { problems } = manifestProblems({ appId: 'x', versionCode: -1 });
    expect(problems).toEqual([
      expect.stringMatching(/^agent\.json: appId: /),
      expect.stringMatching(/^agent\.json: appName: must be given/),
      expect.stringMatching(/^agent\.json: versionCode: /),
      expect.stringMatching(/^agent\.json: versionName: must be given/),
    ]);
  });

  it('says so when the file is no object', () => {
    // An array fails at the root, where the issue has an empty path; that is printed as "the
    // file". The value itself is there, so the line does not say "given, as".
    expect(manifestProblems([]).problems).toEqual([
      'agent.json: the file: must be an object',
    ]);
  });
});

describe('checkAgent', () => {
  // Filled in through the callback below, so it is read inside the tests and not while the tables
  // are being built.
  let root: string;
  inTempRoot(dir => (root = dir));

  it('gives the agent of a valid folder', async () => {
    await writeAgent(root, 'agen-7');
    const report = await checkAgent(root, 'agen-7');
    expect(report.problems).toEqual([]);
    // A partial match, because the agent also holds paths that depend on the temporary root.
    expect(report.agent).toMatchObject({
      slug: 'agen-7',
      manifest: VALID_MANIFEST,
      icon: { format: 'png' },
    });
    expect(report.env.settings?.env.get('ID_AGEN')).toBe('AGEN7');
  });

  it('refuses a malformed or unknown slug as an error of its own', async () => {
    // The folder is looked up before any file is read, and its error is not caught, so the caller
    // gets a rejection and no report.
    await expect(checkAgent(root, '../etc')).rejects.toThrow(AgentError);
    await expect(checkAgent(root, 'nobody')).rejects.toThrow(
      /No agent "nobody" in agents\/nobody: see npm run agent -- list/,
    );
  });

  it('reads an agent.json saved with a byte-order mark', async () => {
    // Reading as utf8 keeps the mark as a first character U+FEFF, which JSON.parse does not
    // accept, so the reader has to cope with it.
    await writeAgent(root, 'a', {
      manifest: `\uFEFF${JSON.stringify(VALID_MANIFEST, null, 2)}\n`,
    });
    const report = await checkAgent(root, 'a');
    expect(report.problems).toEqual([]);
    expect(report.manifest).toEqual(VALID_MANIFEST);
  });

  it.each([
    [
      'a comma too many',
      '{\n  "appId": "a.b",\n}\n',
      'line 3, column 1: a property name in double quotes is expected',
    ],
    [
      'a missing comma',
      '{\n  "appId": "a.b"\n  "appName": "A"\n}',
      'line 3, column 3: a comma is expected',
    ],
    [
      'a value left out',
      '{"appId": }',
      'line 1, column 11: a value is expected',
    ],
    [
      'a comment',
      '{"appId": "a.b"} // mine',
      'line 1, column 18: JSON has no comments',
    ],
    [
      'a cut-off file',
      '\uFEFF{\n  "appId": "a.b",',
      'line 2, column 18: a property name in double quotes is expected',
    ],
  ])('names the line and column of %s', async (_case, text, where) => {
    await writeAgent(root, 'a', { manifest: text });
    expect((await checkAgent(root, 'a')).problems).toEqual([
      `agent.json: is no JSON: ${where}`,
    ]);
  });

  it('reports a broken agent.json without hiding the other files', async () => {
    // Both files are broken at once. The manifest's line comes before that of .env, and the valid
    // icon between them adds nothing.
    await writeAgent(root, 'a', { manifest: '{"appId": ', env: 'ID_AGEN=X\n' });
    const report = await checkAgent(root, 'a');
    expect(report.agent).toBeUndefined();
    expect(report.problems).toEqual([
      expect.stringMatching(/^agent\.json: is no JSON: /),
      '.env: API_URL is missing or empty: add API_URL=…',
    ]);
  });

  // Null stands for no file at all, which is told apart from an empty one. The byte 0xff never
  // occurs in UTF-8, so the last row fails while loading; checkEnv then returns at once and does
  // not also report the two keys as missing.
  it.each<[string, string | Buffer | null, RegExp]>([
    ['a missing file', null, /^\.env: is missing/],
    ['an empty file', '', /^\.env: is empty/],
    [
      'an empty ID_AGEN',
      'API_URL=https://a.test/\nID_AGEN=\n',
      /ID_AGEN is missing or empty/,
    ],
    [
      'a relative API_URL',
      'API_URL=/api/agent\nID_AGEN=A\n',
      /^\.env: API_URL: Not an http or https URL: "\/api\/agent": give an absolute/,
    ],
    [
      'another scheme',
      'API_URL=ftp://a.test/x\nID_AGEN=A\n',
      /API_URL: Not an http or https URL/,
    ],
    [
      'a URL without a host',
      'API_URL=https:///x\nID_AGEN=A\n',
      /API_URL: URL without a host/,
    ],
    [
      'bytes that are no UTF-8',
      Buffer.from([0x41, 0x3d, 0xff]),
      /^\.env: cannot be read: /,
    ],
  ])('reads .env as the app does: %s', async (_case, env, problem) => {
    await writeAgent(root, 'a', { env });
    const report = await checkAgent(root, 'a');
    expect(report.problems).toEqual([expect.stringMatching(problem)]);
  });

  it('warns about plain http and keys the app does not read', async () => {
    // API_ULR swaps two letters, which is an edit distance of 2, the most that still counts as a
    // misspelling. The warnings on the URL itself come before those on single lines.
    await writeAgent(root, 'a', {
      env: 'API_URL=http://10.0.0.1/api\nID_AGEN=A\nAPI_ULR=typo\n',
    });
    const report = await checkAgent(root, 'a');
    expect(report.problems).toEqual([]);
    expect(report.warnings).toEqual([
      expect.stringMatching(
        /^\.env: API_URL http:\/\/10\.0\.0\.1\/api is a private address/,
      ),
      expect.stringMatching(/^\.env: API_URL uses plain http/),
      '.env line 3: API_ULR looks like a misspelt API_URL: the app reads API_URL only as written, in capitals',
    ]);
  });

  // A # glued to the text before it cuts the value, so "AG#7" is read as "AG". Upper-casing makes
  // id_agen equal to ID_AGEN, while IDAGEN and APP_URL are one edit away from a known key. THEME
  // is too far from both, so its warning names no likely key and no line.
  it.each<[string, string, (string | RegExp)[]]>([
    [
      'a value cut at a # with no blank before it',
      'API_URL=https://lookup.test/api\nID_AGEN=AG#7\n',
      [
        '.env line 2: ID_AGEN is read as "AG": an unquoted value ends at a #, and "#7" is taken as a comment; put the value in quotes to keep it',
      ],
    ],
    [
      'a # cut by the value rule, with a quote later on the line',
      "API_URL=https://lookup.test/#it's\nID_AGEN=A\n",
      [
        /^\.env line 1: API_URL is read as "https:\/\/lookup\.test\/": .*"#it's"/,
      ],
    ],
    [
      'a line that begins with # but holds a quote',
      "API_URL=https://lookup.test/api\nID_AGEN=A\n# don't set API_URL=x here\n",
      [
        /^\.env line 3: begins with # but is read as the setting "# don't set API_URL", as a quote follows the #/,
      ],
    ],
    [
      'keys one or two letters off, or in small letters',
      'API_URL=https://lookup.test/api\nID_AGEN=A\nid_agen=B\nIDAGEN=C\nAPP_URL=D\nTHEME=dark\n',
      [
        /^\.env line 3: id_agen looks like a misspelt ID_AGEN/,
        /^\.env line 4: IDAGEN looks like a misspelt ID_AGEN/,
        /^\.env line 5: APP_URL looks like a misspelt API_URL/,
        '.env: THEME is not read by the app',
      ],
    ],
  ])('warns of %s', async (_case, env, warnings) => {
    await writeAgent(root, 'a', { env });
    const report = await checkAgent(root, 'a');
    // Strings must match whole and patterns in part; either way the number and order of the
    // warnings count.
    expect(report.warnings).toEqual(
      warnings.map(line =>
        typeof line === 'string' ? line : expect.stringMatching(line),
      ),
    );
  });

  // The counterparts of the table above: a blank before the #, quotes around the value, or a
  // comment line whose apostrophe comes without an equals sign.
  it.each([
    [
      'a comment after a blank',
      'API_URL=https://lookup.test/api # lookup\nID_AGEN=A\n',
    ],
    ['a quoted #', 'API_URL=https://lookup.test/api\nID_AGEN="AG#7"\n'],
    [
      'a comment line',
      "# the agent's lookup\nAPI_URL=https://lookup.test/api\nID_AGEN=A\n",
    ],
  ])('does not warn of %s', async (_case, env) => {
    await writeAgent(root, 'a', { env });
    expect((await checkAgent(root, 'a')).warnings).toEqual([]);
  });

  // The icons are given as functions because making a picture is asynchronous, while the table is
  // built at once. It also puts off reading SQUARE_SVG, which is declared below and has no value
  // yet at that point. Each bad file has one fault: the JPEG is square and 512 wide, and the
  // oblong PNG is large enough on both sides.
  it.each<[string, () => Promise<AgentIconFile[]>, RegExp]>([
    ['no icon', async () => [], /^icon: no icon\.png or icon\.svg/],
    [
      'two icons',
      async () => [
        { name: 'icon.png', content: await squarePng(512) },
        { name: 'icon.svg', content: SQUARE_SVG },
      ],
      /both icon\.png and icon\.svg/,
    ],
    [
      'a small PNG',
      async () => [{ name: 'icon.png', content: await squarePng(256) }],
      /^icon\.png: is 256×256: it must be at least 512×512/,
    ],
    [
      'an oblong PNG',
      async () => [{ name: 'icon.png', content: await squarePng(640, 512) }],
      /^icon\.png: is 640×512: it must be square/,
    ],
    [
      'an oblong SVG',
      async () => [
        {
          name: 'icon.svg',
          content:
            '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"/>',
        },
      ],
      /^icon\.svg: is 40×20/,
    ],
    [
      'a JPEG named .png',
      async () => [
        {
          name: 'icon.png',
          content: await sharp({
            create: {
              width: 512,
              height: 512,
              channels: 3,
              background: '#fff',
            },
          })
            .jpeg()
            .toBuffer(),
        },
      ],
      /^icon\.png: holds jpeg data, not png/,
    ],
    [
      'text named .png',
      async () => [{ name: 'icon.png', content: 'not a picture' }],
      /^icon\.png: cannot be decoded/,
    ],
    [
      // The header is whole: only drawing the pixels finds the fault.
      'a PNG cut short',
      async () => {
        const png = await squarePng(512);
        // The first half keeps the header, so format and size still pass.
        return [{ name: 'icon.png', content: png.subarray(0, png.length / 2) }];
      },
      /^icon\.png: cannot be decoded past its header \(.+\): the file is cut short or damaged/,
    ],
  ])('checks the icon: %s', async (_case, icons, problem) => {
    // Null leaves out the icon that writeAgent would otherwise add, so the folder holds just the
    // row's files.
    const dir = await writeAgent(root, 'a', { icon: null });
    for (const icon of await icons()) {
      await writeFile(`${dir}/${icon.name}`, icon.content);
    }
    expect((await checkAgent(root, 'a')).problems).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  it('finds the shipped example valid', async () => {
    // Three levels up from this folder is the project root, so this reads the real example and not
    // a temporary one. Changing the example's API_URL can change the warnings expected here.
    const report = await checkAgent(
      path.resolve(__dirname, '..', '..', '..'),
      'example',
    );
    expect(report.problems).toEqual([]);
    // It names the demo on this machine.
    expect(report.warnings).toEqual([
      expect.stringMatching(/API_URL .* is a loopback address/),
      expect.stringMatching(/API_URL uses plain http/),
    ]);
  });

  it('takes a small square SVG: it is drawn at the size needed', async () => {
    await writeAgent(root, 'a', {
      icon: { name: 'icon.svg', content: SQUARE_SVG },
    });
    // The minimum of 512 pixels applies to PNG alone, so 24×24 passes. The agent is set only when
    // there are no problems, so this also shows that the rest of the folder is valid.
    expect((await checkAgent(root, 'a')).agent?.icon.format).toBe('svg');
  });
});

type AgentIconFile = { name: string; content: Buffer | string };

/**
 * Width and height must stay equal, or the icon check refuses it.
 */
const SQUARE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="10" fill="#E91E63"/></svg>';
