/*
 * Pins down the exact addresses the share helpers build and the gate that decides which addresses
 * may be opened. The link cases run one fixture item, or a nearly empty one, through the messenger
 * and mail builders and compare the encoded result. Several parse the link again to read back what
 * a receiving app would get. The display language is shared state, so it is put back to English
 * after each case of the suite.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../i18n';
import { isShareableAddress, mailLink, messengerLink, stripTags } from './share-links';

/**
 * The plain name holds characters that would break a query if left raw; messenger links use it,
 * while mail uses the formatted name with its entity.
 */
const ITEM = {
  OBJ_NAME: 'Q3 & Q4: "growth" 100%',
  OBJ_NAME_FORMATTED: 'Q3 &amp; Q4',
  OBJ_LINK_EXTERN: 'https://portal.example/n/12?a=1&b=2#x',
  OBJ_DESCRIPTION_FORMATTED: '<p>Sales <b>rose</b> &amp; fell</p><br/>',
};

describe('share addresses', () => {
  afterEach(() => setLanguage('en'));

  it('messenger text: every part encoded, one line break between title and link', () => {
    expect(messengerLink('Anna Berg', ITEM, false)).toBe(
      'https://api.whatsapp.com/send?text=Anna%20Berg%20found%20this%20interesting%3A%20' +
        'Q3%20%26%20Q4%3A%20%22growth%22%20100%25%0D%0A' +
        'https%3A%2F%2Fportal.example%2Fn%2F12%3Fa%3D1%26b%3D2%23x',
    );
    // An empty name still leaves the sentence's blank, hence the leading %20; the true flag only
    // swaps the base address.
    expect(messengerLink('', ITEM, true)).toMatch(/^whatsapp:\/\/send\?text=%20found/);
  });

  it('mail: subject and body encoded, tags stripped, entities kept, no recipient', () => {
    const link = mailLink('Anna Berg', ITEM);
    expect(link).toBe(
      'mailto:?subject=Anna%20Berg%20shares%20the%20following%20link%20with%20you' +
        '&body=Q3%20%26amp%3B%20Q4%0D%0A' +
        'https%3A%2F%2Fportal.example%2Fn%2F12%3Fa%3D1%26b%3D2%23x%0D%0A%0D%0A' +
        'Sales%20rose%20%26amp%3B%20fell',
    );
    // Parsing decodes the body once. The "&b=2" of the link coming back inside it shows that it
    // did not split the query.
    const url = new URL(link);
    expect(url.searchParams.get('body')).toBe(
      'Q3 &amp; Q4\r\nhttps://portal.example/n/12?a=1&b=2#x\r\n\r\nSales rose &amp; fell',
    );
  });

  it('a German phone shares in German, each sentence encoded whole', async () => {
    await setLanguage('de');
    const messenger = new URL(messengerLink('Anna Berg', ITEM, false));
    expect(messenger.searchParams.get('text')).toBe(
      'Anna Berg findet das interessant: Q3 & Q4: "growth" 100%\r\n' + ITEM.OBJ_LINK_EXTERN,
    );
    expect(new URL(mailLink('Anna Berg', ITEM)).searchParams.get('subject')).toBe(
      'Anna Berg teilt diesen Link mit Ihnen',
    );
  });

  it('a user without a name shares a subject that starts with an encoded blank', () => {
    expect(mailLink('', {})).toBe(
      'mailto:?subject=%20shares%20the%20following%20link%20with%20you&body=%0D%0A%0D%0A%0D%0A',
    );
  });

  it('a hostile link stays inside the value it belongs to', () => {
    const link = mailLink('x', { OBJ_LINK_EXTERN: 'a&to=evil@example.com&cc=b' });
    const url = new URL(link);
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
  });

  // A match runs from "<" to the next ">" with at least one character between. So "< 2 and 3 >"
  // goes as if it were a tag, leaving two blanks, while "<>" stays.
  it.each([
    ['<p>a</p>b<br>', 'ab'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['x <> y', 'x <> y'],
    [null, ''],
  ])('stripTags(%j) is %j', (input, output) => {
    expect(stripTags(input)).toBe(output);
  });

  it.each([
    ['https://api.whatsapp.com/send?text=a', true],
    ['mailto:?subject=a', true],
    ['whatsapp://send?text=a', true],
    ['javascript:alert(1)', false],
    ['whatsapp://other', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s may be opened: %s', (address, allowed) => {
    expect(isShareableAddress(address)).toBe(allowed);
  });
});
