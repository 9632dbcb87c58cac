/*
 * Covers the steps from a server object to what a list row shows: tags are stripped from a
 * description, common entities are decoded where that is certain, and rowView puts together
 * placeholder, text, picture and link. The entry and the object are passed separately, and several
 * cases give them different values to show which one a field comes from.
 */
import { describe, expect, it } from 'vitest';
import {
  DESCRIPTION_PLACEHOLDER,
  TITLE_PLACEHOLDER,
  plainText,
  rowView,
  stripMarkup,
} from './item-row';

/**
 * Ends with a slash because the picture path is appended to it directly.
 */
const ROOT = 'https://portal.example/t/demo/';

describe('stripMarkup', () => {
  // A tag may span a line break, since the pattern takes any character but ">". Without a closing
  // ">" the match runs to the end of the text. Only the tags go, so what stood inside the script
  // element stays as plain text.
  it.each([
    ['<p>Profit &amp; loss</p>', 'Profit &amp; loss'],
    ['before <b\nclass="x">bold</b> after', 'before bold after'],
    ['cut here < and the rest', 'cut here '],
    ['a > b stays', 'a > b stays'],
    ['<img src=x onerror=alert(1)>text<script>alert(2)</script>', 'textalert(2)'],
    ['', ''],
  ])('%j becomes %j', (html, text) => {
    expect(stripMarkup(html)).toBe(text);
  });
});

describe('plainText', () => {
  // What the HTML parser shows for these, or null where it alone can tell.
  it.each([
    ['Profit &amp; loss', 'Profit & loss'],
    ['&lt;b&gt; stays text, &quot;quoted&quot; &#39;too&apos;', `<b> stays text, "quoted" 'too'`],
    ['no&nbsp;break', 'no\u00a0break'],
    ['&amp;lt; is decoded once', '&lt; is decoded once'],
    ['', ''],
    ['AT&T', null],
    ['&amp without its semicolon', null],
    ['caf&eacute;', null],
    ['&#8364; and &#x20AC;', null],
    ['a < b', null],
    ['line\r\nbreak', null],
    ['nul\0char', null],
  ])('%j shows %j', (markup, text) => {
    // Decoding is a single pass: the "&" made from "&amp;" is not read again, so "&amp;lt;" ends
    // as "&lt;". Any "&" left after the common entities are taken out, as in "AT&T", gives null.
    expect(plainText(markup)).toBe(text);
  });
});

describe('rowView', () => {
  const entry = { baseTypeName: 'chart', modelId: 881, timestamp: 1 };

  it.each([false, 'init', 'loading'] as const)('is a placeholder that is no link while %s', (s) => {
    expect(rowView(s, entry, {}, 'module-12', ROOT)).toEqual({
      loading: true,
      title: TITLE_PLACEHOLDER,
      description: DESCRIPTION_PLACEHOLDER,
      imageUrl: null,
      url: null,
    });
  });

  it('draws nothing for a deleted object', () => {
    expect(rowView('deleted', entry, {}, 'module-12', ROOT)).toBeNull();
  });

  it('takes the link from the entry and the chart picture from the object id', () => {
    const chart = { BASE_TYPE_NAME: 'chart', OBJ_ID: 77, OBJ_IMGLINK: 'https://x/y.png' };
    // The link carries modelId 881 from the entry, the picture OBJ_ID 77 from the object. A
    // chart's picture is built from that id even though OBJ_IMGLINK is set.
    expect(rowView('fetched', entry, chart, 'module-12', ROOT)).toMatchObject({
      loading: false,
      title: '',
      description: '',
      imageUrl: `${ROOT}ajax/chart/getPng?fileId=77`,
      url: '/page/detail/tab/chart-881-module-12',
    });
  });

  it.each([
    [{ BASE_TYPE_NAME: 'news', OBJ_IMGLINK: 'https://img/1.jpg' }, 'https://img/1.jpg'],
    [{ BASE_TYPE_NAME: 'company' }, null],
    [{ OBJ_IMGLINK: 'https://img/2.jpg' }, null],
  ])('picture of %j is %j', (object, imageUrl) => {
    // The entry says news in every case, yet the object without BASE_TYPE_NAME gets no picture:
    // the type is read from the object alone.
    const news = { baseTypeName: 'news', modelId: 4 };
    expect(rowView('fetched', news, object, 'search-result', ROOT)?.imageUrl).toBe(imageUrl);
  });
});
