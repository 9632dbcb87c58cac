/*
 * Feeds small server objects to detailPageView and checks one group of the page's fields at a
 * time: download button, header image, article body, files and links, then date and open state.
 * The cases set the object's own BASE_TYPE_NAME apart from the context's baseType, because the
 * function reads some fields from the first and some from the second.
 */
import { describe, expect, it } from 'vitest';
import { detailPageView } from './detail-view';

const ROOT = 'http://portal/t/demo/';
/**
 * The base type defaults to "news" even when the object names another type, so a case must pass
 * baseType itself when the result depends on it.
 */
const view = (object: Record<string, unknown>, baseType = 'news', hidden = false) =>
  detailPageView(object, { baseType, hidden, rootUrl: ROOT });

describe('detailPageView', () => {
  it.each([
    {
      name: 'a company without profile fields',
      object: { BASE_TYPE_NAME: 'company', COMP_HISTORY: '' },
      baseType: 'company',
      download: false,
    },
    {
      name: 'a company with one profile field',
      object: { BASE_TYPE_NAME: 'company', COMP_PERSONS: 'x' },
      baseType: 'company',
      download: true,
    },
    {
      name: 'any other type',
      object: { BASE_TYPE_NAME: 'news' },
      baseType: 'news',
      download: true,
    },
  ])('download button: $name', ({ object, baseType, download }) => {
    // The button hangs on the context's baseType, while the profile check reads BASE_TYPE_NAME;
    // the company rows therefore give both.
    expect(view(object, baseType).showDownload).toBe(download);
  });

  it.each([
    {
      name: 'a chart shows its PNG',
      object: { BASE_TYPE_NAME: 'chart', OBJ_ID: 5, OBJ_IMGLINK: 'x.png' },
      image: `${ROOT}ajax/chart/getPng?fileId=5`,
    },
    {
      name: 'news shows its picture',
      object: { BASE_TYPE_NAME: 'news', OBJ_IMGLINK: 'http://i/p.jpg' },
      image: 'http://i/p.jpg',
    },
    { name: 'no type, no picture', object: { OBJ_IMGLINK: 'http://i/p.jpg' }, image: null },
    {
      name: 'an empty picture link',
      object: { BASE_TYPE_NAME: 'news', OBJ_IMGLINK: '' },
      image: null,
    },
  ])('header image: $name', ({ object, image }) => {
    // The chart row runs under baseType "news" and still gets the PNG address built from OBJ_ID 5,
    // its OBJ_IMGLINK ignored: only the object's own type picks the picture.
    expect(view(object).imageLink).toBe(image);
  });

  it.each([
    {
      name: 'news text wins over report text',
      object: { NEWS_TEXT: '<p>n</p>', REPORT_TEXT: 'r' },
      hidden: false,
      body: '<p>n</p>',
    },
    {
      name: 'report text stands in',
      object: { NEWS_TEXT: '', REPORT_TEXT: 'r' },
      hidden: false,
      body: 'r',
    },
    {
      name: 'a hidden page shows neither',
      object: { NEWS_TEXT: 'n', REPORT_TEXT: 'r' },
      hidden: true,
      body: '',
    },
  ])('article body: $name', ({ object, hidden, body }) => {
    expect(view(object, 'news', hidden).bodyHtml).toBe(body);
  });

  it('lists attached files, then content files, and drops ids that are no ids', () => {
    const drawn = view({ attFile: [3, '4'], contentFile: [9, null, { x: 1 }], link: [1, 2] });
    // Ids keep their own type: 3 stays a number and "4" a string. The null and the record in
    // contentFile are dropped without a gap.
    expect(drawn.files).toEqual([
      { baseType: 'attFile', objId: 3 },
      { baseType: 'attFile', objId: '4' },
      { baseType: 'contentFile', objId: 9 },
    ]);
    expect(drawn.links).toEqual([1, 2]);
    // A value that is no array counts as an empty list, so a malformed field does not throw.
    expect(view({ attFile: 'oops' }).files).toEqual([]);
  });

  it('a company line has no date; a file opens with its files shown', () => {
    expect(view({ OBJ_DATE_FORMATTED: '1.1.2026' }, 'company').date).toBe('');
    expect(view({ OBJ_DATE_FORMATTED: '1.1.2026' }).date).toBe('1.1.2026');
    expect(view({}, 'file').filesOpenAtStart).toBe(true);
  });
});
