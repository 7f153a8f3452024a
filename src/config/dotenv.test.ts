/*
 * Pins the `.env` format and the settings store by feeding text to parseDotEnv and bytes to
 * DotEnv.load through a fake asset reader. Beyond the format's rules, the cases cover the bounds
 * on expanding references and inputs long enough to make a backtracking expression hang. The
 * one-pass comment search is checked exhaustively against the regular expressions it stands for,
 * and describeDotEnvLines against the parser itself.
 */
import { FormatError, encodeUtf8 } from '../core/text';
import {
  DotEnv,
  EmptyAssetError,
  MAX_EXPANDED_VALUE,
  MissingAssetError,
  NotLoadedError,
  commentStart,
  describeDotEnvLines,
  parseDotEnv,
} from './dotenv';

/**
 * A reader that serves the given bytes and records each name asked for; null makes its load
 * reject, as a missing asset would.
 */
function assetOf(bytes: Uint8Array | null) {
  return {
    names: [] as string[],
    async load(name: string) {
      this.names.push(name);
      if (bytes === null) {
        throw new Error('no such asset');
      }
      return bytes;
    },
  };
}

/**
 * Compared as an array of pairs, because toEqual on two Maps would not notice a different order.
 */
const entries = (text: string) => [...parseDotEnv(text)];

// Several cases turn on the line comment rule, which cuts only at a `#` after the last quote:
// `#A='x'` has none there, so the line survives as a setting. `""` stays as it is because the
// quoting rule needs at least one character between the quotes.
describe('parseDotEnv', () => {
  it.each<[string, string, [string, string][]]>([
    [
      'LF and CRLF lines read alike',
      'A=1\r\nB=2\nC=3\r\n',
      [
        ['A', '1'],
        ['B', '2'],
        ['C', '3'],
      ],
    ],
    ['a byte-order mark goes with the first trim', '\uFEFFA=1', [['A', '1']]],
    [
      'export and one space are dropped',
      'export A=1\nexportB=2',
      [
        ['A', '1'],
        ['B', '2'],
      ],
    ],
    ['only the lower-case word counts', 'EXPORT A=1', [['EXPORT A', '1']]],
    ['spaces around = reach neither side', '  A  =  1  ', [['A', '1']]],
    ['inner spaces stay in the key', 'MY KEY=1', [['MY KEY', '1']]],
    ['an empty value is the empty text', 'A=', [['A', '']]],
    ['later = belong to the value', 'A=b=c', [['A', 'b=c']]],
    [
      'comment lines, blanks and lines without = are skipped',
      '# c\n\n  \nNOEQUALS\n=v',
      [],
    ],
    ['a # with a quote after it is no line comment', "#A='x'", [['#A', 'x']]],
    [
      'an unquoted value loses its comment, even without a space',
      'A=1#c\nB=2 # c',
      [
        ['A', '1'],
        ['B', '2'],
      ],
    ],
    ['a quoted value keeps its #', 'A="1 # 2"', [['A', '1 # 2']]],
    [
      'text after the closing quote is dropped',
      `A="x" # it's "quoted"`,
      [['A', 'x']],
    ],
    ['"" is no quoting', 'A=""', [['A', '""']]],
    ['an unclosed quote stays in the value', 'A="abc', [['A', '"abc']]],
    ['an escaped quote does not close', 'A="a\\"b"', [['A', 'a"b']]],
    [
      "single quotes: \\' loses the backslash, the rest stays",
      "A='x\\'y\\n$B${C}\\z'",
      [['A', "x'y\\n$B${C}\\z"]],
    ],
    ['double quotes: \\n is a line feed', 'A="x\\ny"', [['A', 'x\ny']]],
    ['unquoted: \\n stays two characters', 'A=x\\ny', [['A', 'x\\ny']]],
    ['a key defined twice keeps its first value', 'A=1\nA=2', [['A', '1']]],
    [
      'plain keys, whatever their names',
      '__proto__=1\nconstructor=2\ntoString=3',
      [
        ['__proto__', '1'],
        ['constructor', '2'],
        ['toString', '3'],
      ],
    ],
  ])('%s', (_, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  // A key enters the table only after its value is parsed, so a reference to itself or to a later
  // line gives the empty text. Braces are optional on each side: in `${A}-${A-$A}` the parts
  // `${A}`, `${A` and `$A` each become x, giving `x-x-x`.
  it.each<[string, string, string]>([
    ['an earlier line', 'A=x\nB=$A', 'x'],
    ['with braces, paired or not', 'A=x\nB=${A}-${A-$A}', 'x-x-x'],
    ['inside double quotes', 'A=x\nB="<$A>"', '<x>'],
    ['to a later line', 'B=$A\nA=x', ''],
    ['to the key itself', 'B=$B', ''],
    ['two $ before a name', 'A=x\nB=$$A', '$x'],
    ['an escaped $', 'A=x\nB=\\$A', '$A'],
    ['a $ without a name', 'B=$ 1$', '$ 1$'],
    ['replacements are not scanned again', 'A=\\$C\nC=x\nB=$A', '$C'],
  ])('references: %s', (_, text, expected) => {
    expect(parseDotEnv(text).get('B')).toBe(expected);
  });

  it('trims U+0085, U+00A0 and U+2028 around keys and values', () => {
    expect(entries('\u0085A\u00A0=\u2028v\u0085')).toEqual([['A', 'v']]);
  });

  it('lets a line separator inside quotes break the quoting', () => {
    expect(entries('A="a\u2028b"')).toEqual([['A', '"a\u2028b"']]);
    // The closing quote shields both `#` from the line rule. The value rule then searches back
    // from the end only as far as U+2028, so it cuts `#d"` and leaves the first `#`.
    expect(entries('A=a#b\u2028c#d"')).toEqual([['A', 'a#b\u2028c']]);
  });
});

describe('DotEnv.load', () => {
  it('reads the asset .env and keeps its settings', async () => {
    const store = new DotEnv();
    const asset = assetOf(
      encodeUtf8('API_URL=https://example.test/api\nID_AGEN=7'),
    );
    await store.load(asset);
    expect(asset.names).toEqual(['.env']);
    expect(store.isInitialized).toBe(true);
    expect(store.env.get('API_URL')).toBe('https://example.test/api');
    expect(store.env.get('MISSING')).toBeUndefined();
  });

  it('loads an asset of only comments and blanks', async () => {
    const store = new DotEnv();
    await store.load(assetOf(encodeUtf8('# nothing\n\n')));
    expect(store.isInitialized).toBe(true);
    expect(store.env.size).toBe(0);
  });

  // 0xff occurs nowhere in UTF-8, and 0xc3 opens a two-byte sequence that ends here after one
  // byte.
  it.each([
    ['a missing asset', null, MissingAssetError],
    ['an empty asset', new Uint8Array(), EmptyAssetError],
    ['malformed UTF-8', Uint8Array.of(0x41, 0x3d, 0xff), FormatError],
    [
      'a truncated UTF-8 sequence',
      Uint8Array.of(0x41, 0x3d, 0xc3),
      FormatError,
    ],
  ])('fails on %s and keeps nothing', async (_, bytes, failure) => {
    const store = new DotEnv();
    await expect(store.load(assetOf(bytes))).rejects.toBeInstanceOf(failure);
    expect(store.isInitialized).toBe(false);
    expect(() => store.env).toThrow(NotLoadedError);
  });

  // V12 holds 40,960 characters, so V13 would hold 81,920 and parsing stops there. Unbounded, V28
  // would reach about 2.7 billion.
  it('fails with FormatError and keeps nothing when references double a value 28 times', async () => {
    const lines = ['V0=0123456789'];
    for (let i = 1; i <= 28; i++) lines.push(`V${i}=$V${i - 1}$V${i - 1}`);
    const store = new DotEnv();
    await expect(
      store.load(assetOf(encodeUtf8(lines.join('\n')))),
    ).rejects.toThrow(FormatError);
    expect(() => store.env).toThrow(NotLoadedError);
  });

  // A load swaps in an empty table before it reads, but leaves the loaded flag alone, so env then
  // returns an empty map instead of throwing.
  it('empties the table when a later load fails', async () => {
    const store = new DotEnv();
    await store.load(assetOf(encodeUtf8('A=1')));
    await expect(store.load(assetOf(null))).rejects.toThrow(MissingAssetError);
    expect(store.isInitialized).toBe(true);
    expect(store.env.size).toBe(0);
  });
});

describe('the bounds of expanding references', () => {
  const half = 'h'.repeat(MAX_EXPANDED_VALUE / 2);
  const chain = (lines: number, line: (i: number) => string) =>
    ['K0=x', ...Array.from({ length: lines }, (_, i) => line(i + 1))].join(
      '\n',
    );

  // Two halves land exactly on the bound, so the one character after them breaks it, which only
  // the check after the last reference can see. In the chain, line i adds i characters: the total
  // passes MAX_EXPANDED_TEXT at K1448, whose own value is only 1,449 long.
  it.each([
    ['a value one past the bound', `A=${half}\nB=$A$A-`],
    [
      'a value one past the bound after its last reference',
      `A=${half}\nB="$A$A\\n"`,
    ],
    [
      'a 100,000-line chain in which each line adds to the one before',
      chain(100_000, i => `K${i}=\${K${i - 1}}x`),
    ],
  ])('fails with FormatError on %s', (_, text) => {
    expect(() => parseDotEnv(text)).toThrow(FormatError);
  });

  // Only text put in by unescaped references counts. The passing chain adds one character a line,
  // 100,000 in all, which is under the total. Each escaped `\$A` shrinks to `$A`, two characters,
  // hence twice the bound.
  it.each([
    ['a value at exactly the bound', `A=${half}\nB=$A$A`, 'B', 2 * half.length],
    [
      'a long value written out, with no references',
      `A=${'w'.repeat(2 * MAX_EXPANDED_VALUE)}`,
      'A',
      2 * MAX_EXPANDED_VALUE,
    ],
    [
      'a 100,000-line chain that only passes the value on',
      chain(100_000, i => `K${i}=$K${i - 1}`),
      'K100000',
      1,
    ],
    [
      'escaped references, which add nothing',
      `A=${half}\nB=${'\\$A'.repeat(MAX_EXPANDED_VALUE)}`,
      'B',
      2 * MAX_EXPANDED_VALUE,
    ],
  ])('reads %s as before', (_, text, key, length) => {
    expect(parseDotEnv(text).get(key)?.length).toBe(length);
  });
});

describe('the comment cuts', () => {
  // The format's own rules, as expressions: the oracle for the one-pass cut.
  const LINE_COMMENT = /#[^'"]*$/;
  const VALUE_COMMENT = /#.*$/;
  // The characters on which either rule turns, with `a` for the rest. A line feed is left out,
  // since lines are split at it first.
  const ALPHABET = ['#', "'", '"', 'a', '\r', '\u2028', '\u2029'];
  const texts = function* (length: number): Generator<string> {
    if (length === 0) {
      yield '';
      return;
    }
    for (const shorter of texts(length - 1)) {
      for (const c of ALPHABET) yield shorter + c;
    }
  };

  // Seven characters in up to six places make 137,257 texts. Both sides give -1 when there is no
  // comment.
  it('finds every text of up to six characters where the expressions do', () => {
    const differences: string[] = [];
    for (let length = 0; length <= 6; length++) {
      for (const text of texts(length)) {
        if (
          commentStart(text, `'"`) !== text.search(LINE_COMMENT) ||
          commentStart(text, '\r\u2028\u2029') !== text.search(VALUE_COMMENT)
        ) {
          differences.push(JSON.stringify(text));
        }
      }
    }
    expect(differences).toEqual([]);
  });

  // The shapes on which the expressions backtrack for seconds or minutes.
  it.each<[string, string, string]>([
    ['a line of 100,000 # ending in a quote', `A=${'#'.repeat(100_000)}"`, ''],
    [
      'a quoted value of 40,000 colours',
      `A="${'#a1b2c3 '.repeat(40_000)}"`,
      '#a1b2c3 '.repeat(40_000),
    ],
    [
      'an unquoted value of 100,000 # before a line separator',
      `A=${'#'.repeat(100_000)}\u2028'`,
      `${'#'.repeat(100_000)}\u2028'`,
    ],
  ])('reads %s', (_, text, value) => {
    // In the first shape the final quote stops the line rule, and the value rule then cuts from
    // the first `#`, leaving nothing. In the last, the quote stops one rule and the line separator
    // the other, so every `#` stays.
    expect(entries(text)).toEqual([['A', value]]);
  });
});

describe('describeDotEnvLines', () => {
  it('tells of each setting line what the reader made of it, as parseDotEnv reads it', () => {
    const text =
      '# a comment\nID_AGEN=AG#7\nID_AGEN=B\nAPI_URL="https://x/#a"\n# it\'s=on\nK=v # note\n';
    expect(describeDotEnvLines(text)).toEqual([
      {
        line: 2,
        key: 'ID_AGEN',
        first: true,
        quoted: false,
        cut: { text: '#7', glued: true },
        startsWithHash: false,
      },
      {
        line: 3,
        key: 'ID_AGEN',
        first: false,
        quoted: false,
        startsWithHash: false,
      },
      {
        line: 4,
        key: 'API_URL',
        first: true,
        quoted: true,
        startsWithHash: false,
      },
      {
        line: 5,
        key: "# it's",
        first: true,
        quoted: false,
        startsWithHash: true,
      },
      {
        line: 6,
        key: 'K',
        first: true,
        quoted: false,
        cut: { text: '# note', glued: false },
        startsWithHash: false,
      },
    ]);
    // Ties the two readers together: the keys marked first must be the parser's keys, in the same
    // order.
    expect([...parseDotEnv(text).keys()]).toEqual(
      describeDotEnvLines(text)
        .filter(line => line.first)
        .map(line => line.key),
    );
  });
});
