import {
  fileNameFromAddress,
  fileNameFromContentDisposition,
} from './contentDisposition';
import {
  MAX_FILE_NAME_BYTES,
  cutToUtf8Bytes,
  extensionForType,
  numberedName,
  isBlankName,
  safeFileName,
  utf8ByteLength,
  withOpenableExtension,
} from './fileName';
import { headerTextOfBytes } from './headerText';

const lastSegment = (url: string) => url.slice(url.lastIndexOf('/') + 1);

const SIGNED_APK =
  'https://cdn.example-bucket.s3.ap-southeast-1.amazonaws.com/builds/app.apk' +
  '?X-Amz-Algorithm=AWS4-HMAC-SHA256' +
  '&X-Amz-Credential=AKIAIOSFODNN7EXAMPLE%2F20261220%2Fap-southeast-1%2Fs3%2Faws4_request' +
  '&X-Amz-Date=20261220T180000Z&X-Amz-Expires=3600&X-Amz-SignedHeaders=host' +
  '&response-content-disposition=attachment%3B%20filename%3D%22app.apk%22' +
  '&X-Amz-Signature=' +
  'f'.repeat(64);

describe('safeFileName, on the names that real download addresses give', () => {
  it.each<[string, string]>([
    ['https://game.example/promo.png', 'promo.png'],
    ['https://game.example/files/Game%20Setup.apk', 'Game%20Setup.apk'],
    ['https://game.example/download.php?id=3', 'download.php_id=3'],
    ['https://game.example/unduh?file=promo.png', 'unduh_file=promo.png'],
    ['https://game.example/dl/a.apk#top', 'a.apk#top'],
    ['https://game.example/unduh/bukti:transfer*1.png', 'bukti_transfer_1.png'],
    ['https://game.example/download/"q"<a>|b\\c.txt', '_q__a__b_c.txt'],
    ['https://game.example/download/tab\there\u007f.png', 'tab_here_.png'],
    ['https://game.example/download/ünduhan-é.apk', 'ünduhan-é.apk'],
    ['https://game.example/download/', ''],
  ])('%s → %j', (url, expected) => {
    expect(safeFileName(lastSegment(url))).toBe(expected);
  });

  it('cuts a signed storage link to 255 bytes and keeps ".apk"', () => {
    const name = lastSegment(SIGNED_APK);
    expect(utf8ByteLength(name)).toBeGreaterThan(300);
    const safe = safeFileName(name);
    expect(utf8ByteLength(safe)).toBe(MAX_FILE_NAME_BYTES);
    expect(safe).toMatch(/^app\.apk_X-Amz-Algorithm=AWS4-HMAC-SHA256&.*\.apk$/);
    expect(safe).not.toMatch(/[?:*"<>|\\]/);
  });

  it.each<[string, string, string]>([
    ['one-byte letters', 'a'.repeat(300) + '.png', '.png'],
    ['two-byte letters', 'é'.repeat(200) + '.png', '.png'],
    ['three-byte letters', '下'.repeat(100) + '.pdf', '.pdf'],
    ['emoji, two UTF-16 units each', '😀'.repeat(80) + '.jpg', '.jpg'],
    ['no extension', 'x'.repeat(400), ''],
    ['an over-long "extension"', 'a.' + 'b'.repeat(300), ''],
  ])('cuts a long name of %s without splitting a character', (_, name, ext) => {
    const safe = safeFileName(name);
    expect(utf8ByteLength(safe)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(utf8ByteLength(safe)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 4);
    expect(safe.endsWith(ext)).toBe(true);
    expect(name.startsWith(safe.slice(0, safe.length - ext.length))).toBe(true);
    // A split surrogate pair would not survive a round trip through UTF-8.
    expect(new TextDecoder().decode(new TextEncoder().encode(safe))).toBe(safe);
  });

  it('keeps a name of exactly 255 bytes as it is', () => {
    const name = 'é'.repeat(125) + '.apkx';
    expect(utf8ByteLength(name)).toBe(255);
    expect(safeFileName(name)).toBe(name);
  });

  it('cuts at a whole character', () => {
    expect(cutToUtf8Bytes('aé下😀', 1)).toBe('a');
    expect(cutToUtf8Bytes('aé下😀', 2)).toBe('a');
    expect(cutToUtf8Bytes('aé下😀', 6)).toBe('aé下');
    expect(cutToUtf8Bytes('aé下😀', 9)).toBe('aé下');
    expect(cutToUtf8Bytes('aé下😀', 10)).toBe('aé下😀');
  });
});

describe('names a player can trust', () => {
  it.each<[string, string]>([
    ['.nomedia', '_nomedia'],
    ['.hidden.apk', '_hidden.apk'],
    ['..x.png', '_.x.png'],
    ['a.b.c', 'a.b.c'],
    ['hadiah\u202Egnp.apk', 'hadiah_gnp.apk'],
    ['\u200Bbonus\u2066.apk', '_bonus_.apk'],
    ['a\uFEFFb\u00ADc.txt', 'a_b_c.txt'],
    ['tag\u{E0041}.txt', 'tag_.txt'],
    ['non\uFFFEchar\uFDD0.txt', 'non_char_.txt'],
    // A joiner is a format character too, as in Chromium's names.
    ['क्‍ष.pdf', 'क्_ष.pdf'],
    ['ünduhan-é 😀.apk', 'ünduhan-é 😀.apk'],
    ['.', '.'],
    ['..', '..'],
  ])('%j → %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('makes a format character "_" in a name cut to 255 bytes too', () => {
    const safe = safeFileName('a'.repeat(300) + '\u202E.apk');
    expect(safe).toMatch(/^a+\.apk$/);
    expect(safeFileName('a'.repeat(300) + '.ap\u202Ek')).toMatch(
      /^a+_?\.ap_k$/,
    );
  });

  it.each([
    ['', true],
    ['...', true],
    ['. . .', true],
    [' \t', true],
    ['.a', false],
    ['a.', false],
  ])('%j is blank: %s', (name, blank) => {
    expect(isBlankName(name)).toBe(blank);
  });
});

describe('withOpenableExtension', () => {
  it.each<[string, string, string]>([
    ['app.apk?v=3', '', 'app.apk?v=3.apk'],
    ['bonus.apk#v2', 'text/html', 'bonus.apk#v2.apk'],
    ['unduh?id=7', 'application/vnd.android.package-archive', 'unduh?id=7.apk'],
    ['unduh?id=7', 'application/x-unknown', 'unduh?id=7'],
    ['download.php?id=3', 'application/pdf', 'download.php?id=3.pdf'],
    ['download.PHP?id=3', '', 'download.PHP?id=3'],
    ['a.pdf?name=b.PDF', '', 'a.pdf?name=b.PDF'],
    ['app.apk', 'application/pdf', 'app.apk'],
    ['game', 'application/pdf', 'game'],
  ])('%j (type %j) → %j', (name, type, expected) => {
    expect(withOpenableExtension(name, type)).toBe(expected);
  });

  it('keeps the text of the address at the front and the extension through the cut', () => {
    const name = `app.apk?X-Amz-Signature=${'f'.repeat(300)}#x`;
    const safe = safeFileName(withOpenableExtension(name, ''));
    expect(utf8ByteLength(safe)).toBe(MAX_FILE_NAME_BYTES);
    expect(safe).toMatch(/^app\.apk_X-Amz-Signature=f+\.apk$/);
  });
});

describe('headerTextOfBytes, a header value from its bytes', () => {
  const bytes = (text: string, encoding: BufferEncoding) =>
    Buffer.from(text, encoding).toString('latin1');
  it.each<[string, string, string]>([
    [
      'ASCII',
      'attachment; filename="a%20b.pdf"',
      'attachment; filename="a%20b.pdf"',
    ],
    [
      'UTF-8',
      bytes('filename="foo-ä 公告%41.pdf"', 'utf8'),
      'filename="foo-ä 公告%41.pdf"',
    ],
    [
      'ISO-8859-1',
      bytes('filename="foo-ä.html"', 'latin1'),
      'filename="foo-ä.html"',
    ],
    ['UTF-8 cut short', 'x\xe5\x85', 'x\xe5\x85'],
    ['an overlong form', '\xc0\xaf', '\xc0\xaf'],
    ['an encoded surrogate', '\xed\xa0\x80', '\xed\xa0\x80'],
    ['text already', 'foo-\ufffd公告.html', 'foo-\ufffd公告.html'],
  ])('reads %s', (_, value, expected) => {
    expect(headerTextOfBytes(value)).toBe(expected);
  });

  it('gives the name a Latin-1 header holds whole', () => {
    expect(
      fileNameFromContentDisposition(
        headerTextOfBytes('attachment; filename="foo-\xe4.html"'),
      ),
    ).toBe('foo-ä.html');
  });
});

describe('numberedName', () => {
  it.each([
    ['game.apk', 'game (3).apk'],
    ['README', 'README (3)'],
    ['.hidden', '.hidden (3)'],
    ['a.b.tar.gz?v=1', 'a.b.tar (3).gz?v=1'],
  ])('numbers %j as %j', (name, expected) => {
    expect(numberedName(name, 3)).toBe(expected);
  });

  it('keeps a numbered long name within 255 bytes, its number and extension kept', () => {
    const name = safeFileName('é'.repeat(200) + '.png');
    const numbered = numberedName(name, 12);
    expect(utf8ByteLength(numbered)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(numbered.endsWith(' (12).png')).toBe(true);
  });
});

describe('the name a server gives in Content-Disposition', () => {
  it.each<[string, string | null]>([
    ['attachment; filename="promo.apk"', 'promo.apk'],
    ['attachment; filename=promo.apk', 'promo.apk'],
    ['ATTACHMENT; FILENAME="promo.apk"', 'promo.apk'],
    ['attachment;filename="bukti transfer.pdf";size=100', 'bukti transfer.pdf'],
    ['attachment; filename=bukti transfer.pdf', 'bukti transfer.pdf'],
    [
      'attachment; filename="fallback.pdf"; filename*=UTF-8\'\'bukti%20%C3%A9.pdf',
      'bukti é.pdf',
    ],
    [
      'attachment; filename*=UTF-8\'\'bukti%20%C3%A9.pdf; filename="fallback.pdf"',
      'bukti é.pdf',
    ],
    ["attachment; filename*=utf-8'id'laporan.csv", 'laporan.csv'],
    ["attachment; filename*=iso-8859-1'en'%E9t%E9.txt", 'été.txt'],
    ['attachment; filename*=UTF-8\'\'%E9; filename="plain.txt"', 'plain.txt'],
    ["attachment; filename*=KOI8-R''x.txt; filename=y.txt", 'y.txt'],
    ['attachment; filename="say \\"hi\\".txt"', 'say "hi".txt'],
    ['attachment; filename="unclosed.txt', 'unclosed.txt'],
    ['attachment; filename=%E5%85%AC%E5%91%8A.pdf', '公告.pdf'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename=C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['attachment; filename=".."', null],
    ['attachment; filename="..."', null],
    ['attachment; filename=". . ."', null],
    ['attachment; filename=".nomedia"', '.nomedia'],
    ['attachment; filename=""', null],
    ['attachment', null],
    ['inline; filename="shown.pdf"', 'shown.pdf'],
    ['', null],
    ['attachment; name="field"; filename=a.zip', 'a.zip'],
  ])('%j → %j', (header, expected) => {
    expect(fileNameFromContentDisposition(header)).toBe(expected);
  });
});

describe('the name a browser takes from the address', () => {
  it.each<[string, string, string]>([
    ['https://game.example/files/app.apk?token=1', '', 'app.apk'],
    ['https://game.example/get/Laporan%20Mei.pdf', '', 'Laporan Mei.pdf'],
    ['https://game.example/get/report', 'application/pdf', 'report.pdf'],
    ['https://game.example/get/report', 'application/x-unknown', 'report'],
    ['https://game.example/get/', 'text/plain', 'download.txt'],
    ['https://game.example/get/%E0%A4', '', '%E0%A4'],
    ['https://game.example/get/...', 'application/pdf', 'download.pdf'],
    ['https://game.example/get/.%20.', '', 'download'],
  ])('%s (%s) → %j', (url, type, expected) => {
    expect(fileNameFromAddress(url, type)).toBe(expected);
  });
});

describe('extensionForType', () => {
  it.each([
    ['image/PNG', '.png'],
    ['application/pdf; charset=binary', '.pdf'],
    ['application/vnd.android.package-archive', '.apk'],
    ['application/x-whatever', ''],
    ['', ''],
  ])('%j → %j', (type, expected) => {
    expect(extensionForType(type)).toBe(expected);
  });
});
