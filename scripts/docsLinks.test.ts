// Every relative link of the README and of the pages in docs/ resolves, as
// GitHub shows them: a link names a file or folder that exists, and its
// #anchor one of the target page's headings, by GitHub's heading slugs.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import GithubSlugger from 'github-slugger';
import MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';

/**
 * With html on, a tag inside a heading becomes a token of its own, which headingAnchors leaves
 * out, and not text that would end up in the slug.
 */
const markdown = new MarkdownIt({ html: true });

/** A scheme (`https:`, `mailto:`) makes a link absolute. */
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

function tokensOf(file: string): Token[] {
  return markdown.parse(readFileSync(file, 'utf8'), {});
}

/** The anchors that GitHub gives the headings of a page, in order. */
function headingAnchors(file: string): string[] {
  // The slugger remembers what it has given out in order to number repeats, so each page needs a
  // new one.
  const slugger = new GithubSlugger();
  const tokens = tokensOf(file);
  return tokens.flatMap((token, index) => {
    if (token.type !== 'heading_open') return [];
    // The token after heading_open holds the heading's inline content. Code counts without its
    // backticks: "The `.env` and its lookup" becomes the-env-and-its-lookup.
    const text = (tokens[index + 1]?.children ?? [])
      .filter(child => child.type === 'text' || child.type === 'code_inline')
      .map(child => child.content)
      .join('');
    return [slugger.slug(text)];
  });
}

/** Every link and image address of a page, as written. */
function targetsOf(file: string): string[] {
  // Only inline tokens have children. An address inside a code span stays part of a code_inline
  // child, so it is not taken for a link.
  return tokensOf(file).flatMap(token =>
    (token.children ?? []).flatMap(child => {
      const target =
        child.type === 'link_open'
          ? child.attrGet('href')
          : child.type === 'image'
          ? child.attrGet('src')
          : null;
      return target === null ? [] : [String(target)];
    }),
  );
}

/** Each relative link of `file` that leads nowhere, with the reason. */
function brokenLinks(file: string): string[] {
  // Headings already read in this call, by file, so that several links to one page parse it once.
  const anchorsOf = new Map<string, string[]>();
  return targetsOf(file).flatMap(target => {
    if (ABSOLUTE.test(target)) return [];
    // '#keys' gives an empty address, which means the page itself; 'docs/gone.md' gives no anchor
    // at all, so only the file is checked.
    const [address = '', anchor] = target.split('#', 2);
    // An address is written percent-encoded, the name on disk is not: 'a%20b.md' stands for 'a
    // b.md'.
    const targetFile = address
      ? path.resolve(path.dirname(file), decodeURIComponent(address))
      : file;
    // Comes before the anchor is looked at, since reading the headings of a file that does not
    // exist would throw.
    if (!existsSync(targetFile)) return [`${target}: no such file`];
    if (anchor === undefined) return [];
    if (!targetFile.endsWith('.md')) {
      return [`${target}: an anchor in a file that is not Markdown`];
    }
    // Map.set returns the map, so the second get hands back the list just stored.
    const anchors =
      anchorsOf.get(targetFile) ??
      anchorsOf.set(targetFile, headingAnchors(targetFile)).get(targetFile)!;
    return anchors.includes(decodeURIComponent(anchor))
      ? []
      : [`${target}: no heading with the anchor #${anchor}`];
  });
}

const ROOT = path.resolve(__dirname, '..');
/**
 * Listed while the file loads, because it.each needs its rows when the tests are defined. Only
 * pages directly in docs/ are taken, not those of its subfolders.
 */
const PAGES = [
  'README.md',
  ...readdirSync(path.join(ROOT, 'docs'))
    .filter(name => name.endsWith('.md'))
    .map(name => `docs/${name}`),
];

describe('the README and the pages in docs/', () => {
  it.each(PAGES)('%s links only to what is there', page => {
    expect(brokenLinks(path.join(ROOT, page))).toEqual([]);
  });
});

describe('brokenLinks', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'docs-links-'));
    mkdirSync(path.join(dir, 'docs'));
    // The two equal headings give keys and keys-1, so the README's link to keys-2 below is the
    // first number that does not exist.
    writeFileSync(
      path.join(dir, 'docs', 'guide.md'),
      [
        '# The `.env` and its lookup',
        '## Keys',
        '## Keys',
        'See [the lookup](#the-env-and-its-lookup), [the second](#keys-1),',
        '[home](../README.md#start), [a picture](shot.png), [a site](https://example.com/x.md).',
        '`[not a link](nowhere.md)`',
      ].join('\n'),
    );
    // Empty is enough: a file that is not Markdown is checked for existence and never read.
    writeFileSync(path.join(dir, 'docs', 'shot.png'), '');
    writeFileSync(
      path.join(dir, 'README.md'),
      [
        '# Start',
        '[gone](docs/gone.md), [a lost heading](docs/guide.md#keys-2),',
        '![missing](docs/missing.png), [into a picture](docs/shot.png#top),',
        '[fine](docs/guide.md#keys)',
      ].join('\n'),
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives headings GitHub’s anchors, repeats numbered', () => {
    expect(headingAnchors(path.join(dir, 'docs', 'guide.md'))).toEqual([
      'the-env-and-its-lookup',
      'keys',
      'keys-1',
    ]);
  });

  it('passes links to files, headings and other sites, and code', () => {
    expect(brokenLinks(path.join(dir, 'docs', 'guide.md'))).toEqual([]);
  });

  it('names each link that leads nowhere and why', () => {
    // The reasons come in the order of the links on the page; the last link, to #keys, is good and
    // adds nothing.
    expect(brokenLinks(path.join(dir, 'README.md'))).toEqual([
      'docs/gone.md: no such file',
      'docs/guide.md#keys-2: no heading with the anchor #keys-2',
      'docs/missing.png: no such file',
      'docs/shot.png#top: an anchor in a file that is not Markdown',
    ]);
  });
});
