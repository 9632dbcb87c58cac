/*
 * Checks the two file name helpers with tables of input and result, a sweep of generated names
 * that must all keep the same rules, and one test that chains decoding and cleaning.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName, fileNameFromUrl, FALLBACK_FILE_NAME } from './file-name';

describe('cleanFileName', () => {
  // Characters are dropped before dots collapse: 'a/../b.pdf' becomes 'a..b.pdf' and then
  // 'a.b.pdf'.
  it.each([
    ['profile-12.pdf', 'profile-12.pdf'],
    ['Quarterly Report_2.pdf', 'QuarterlyReport2.pdf'],
    ['../../x.pdf', 'x.pdf'],
    ['..\\..\\windows\\x.pdf', 'windowsx.pdf'],
    ['/etc/passwd', 'etcpasswd'],
    ['a/../b.pdf', 'a.b.pdf'],
    ['report\u0000\u001f\u007f.pdf', 'report.pdf'],
    ['line\nbreak\r.pdf', 'linebreak.pdf'],
    ['.hidden', 'hidden'],
    ['Bericht über Größe.pdf', 'BerichtberGre.pdf'],
    ['name..pdf', 'name.pdf'],
    ['', FALLBACK_FILE_NAME],
    ['...', FALLBACK_FILE_NAME],
    ['%%%', FALLBACK_FILE_NAME],
    ['日本語', FALLBACK_FILE_NAME],
  ])('%j becomes %j', (name, expected) => {
    expect(cleanFileName(name)).toBe(expected);
  });

  it('cuts a very long name but keeps its extension', () => {
    // 504 characters go in; 116 letters and the 4 of ".pdf" come out.
    const cleaned = cleanFileName('a'.repeat(500) + '.pdf');
    expect(cleaned.length).toBe(120);
    expect(cleaned.endsWith('.pdf')).toBe(true);
  });

  it('never leaves a separator, a control character or ".." in any name', () => {
    const alphabet = ['.', '/', '\\', '\u0000', '\n', 'a', '-', ':', '%', ' '];
    for (let n = 0; n < 2000; n += 1) {
      // The names are the same on each run. For n = 0 the indexes are 0, 8, 4, 7, 0, 3; cleaning
      // leaves two dots, then one, then nothing, so the fallback is returned.
      let name = '';
      for (let i = 0, seed = n; i < 6; i += 1, seed = Math.floor(seed / 7) + i * 31) {
        name += alphabet[(seed * 7 + i) % alphabet.length];
      }
      const cleaned = cleanFileName(name);
      expect(cleaned).toMatch(/^[A-Za-z0-9-][A-Za-z0-9.-]*$/);
      expect(cleaned).not.toContain('..');
    }
  });
});

describe('fileNameFromUrl', () => {
  // Without "=" lastIndexOf gives -1, the slice starts at 0 and the whole address comes back.
  it.each([
    ['http://h/t/demo/file?fileId=7&file=Quarterly%20Report_2.pdf', 'Quarterly Report_2.pdf'],
    ['http://h/file?a=1&name=..%2F..%2Fx.pdf', '../../x.pdf'],
    ['http://h/file?file=broken%E0%A4%A.pdf', 'broken%E0%A4%A.pdf'],
    ['http://h/file', 'http://h/file'],
  ])('%s gives %j', (url, expected) => {
    expect(fileNameFromUrl(url)).toBe(expected);
  });

  it('cleans to the name the user expects', () => {
    expect(cleanFileName(fileNameFromUrl('x?file=Quarterly%20Report_2.pdf'))).toBe(
      'QuarterlyReport2.pdf',
    );
  });
});
