/*
 * Pins down what a list row shows for each load status and how raw object fields become text,
 * picture and link. stripMarkup is tested alone first, then through rowView, whose result also
 * depends on the entry, the list id and the root address.
 */
import { describe, expect, it } from 'vitest';
import { DESCRIPTION_PLACEHOLDER, TITLE_PLACEHOLDER, rowView, stripMarkup } from './item-row';

const ROOT = 'https://portal.example/t/demo/';

describe('stripMarkup', () => {
  // Only the tags go, not what stands between them: the script row keeps "alert(2)" as harmless
  // plain text. A lone ">" stays, while an unclosed "<" takes the rest of the text with it.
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

describe('rowView', () => {
  const entry = { baseTypeName: 'chart', modelId: 881, timestamp: 1 };

  it.each([false, 'init', 'loading'] as const)('is a placeholder that is no link while %s', (s) => {
    expect(rowView(s, entry, {}, 'module-12', ROOT)).toEqual({
      loading: true,
      title: TITLE_PLACEHOLDER,
      description: DESCRIPTION_PLACEHOLDER,
      markup: false,
      imageUrl: null,
      url: null,
    });
  });

  it('draws nothing for a deleted object', () => {
    expect(rowView('deleted', entry, {}, 'module-12', ROOT)).toBeNull();
  });

  it('takes the link from the entry and the chart picture from the object id', () => {
    // The ids differ on purpose: 77 must end up in the picture address and 881 in the link, so
    // mixing them up fails. OBJ_IMGLINK is set to show that a chart ignores it.
    const chart = { BASE_TYPE_NAME: 'chart', OBJ_ID: 77, OBJ_IMGLINK: 'https://x/y.png' };
    expect(rowView('fetched', entry, chart, 'module-12', ROOT)).toMatchObject({
      loading: false,
      title: '',
      description: '',
      imageUrl: `${ROOT}ajax/chart/getPng?fileId=77`,
      url: '/page/detail/tab/chart-881-module-12',
    });
  });

  it.each([
    ['<p>Costs rose.</p>', 'Costs rose.', false],
    ['<p>Profit &amp; loss, caf&eacute;</p>', 'Profit &amp; loss, caf&eacute;', true],
    ['Tom &#38; Jerry', 'Tom &#38; Jerry', true],
  ])('description %j draws %j, as markup: %s', (html, description, markup) => {
    const news = { baseTypeName: 'news', modelId: 4 };
    const view = rowView('fetched', news, { OBJ_DESCRIPTION: html }, 'search-result', ROOT);
    expect(view).toMatchObject({ description, markup });
  });

  // The type is read from the object, not the entry: the last row has a link but no
  // BASE_TYPE_NAME, so it gets no picture although the entry says news.
  it.each([
    [{ BASE_TYPE_NAME: 'news', OBJ_IMGLINK: 'https://img/1.jpg' }, 'https://img/1.jpg'],
    [{ BASE_TYPE_NAME: 'company' }, null],
    [{ OBJ_IMGLINK: 'https://img/2.jpg' }, null],
  ])('picture of %j is %j', (object, imageUrl) => {
    const news = { baseTypeName: 'news', modelId: 4 };
    expect(rowView('fetched', news, object, 'search-result', ROOT)?.imageUrl).toBe(imageUrl);
  });
});
