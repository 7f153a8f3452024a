import {
  fileNameFromAddress,
  fileNameFromContentDisposition,
} from './contentDisposition';
import {
  MAX_FILE_NAME_BYTES,
  cutToUtf8Bytes,
  extensionForType,
  numberedName,
  safeFileName,
  utf8ByteLength,
} from './fileName';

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
