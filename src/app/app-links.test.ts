/*
 * Runs whole link addresses through linkParams and detailLinkTarget together, so the type and id
 * are checked after URL decoding. Only a detail link with a well-formed type and id yields a path;
 * the other cases expect null.
 */
import { describe, expect, it } from 'vitest';
import { detailLinkTarget, linkParams } from './app-links';

const link = (query: string) => linkParams(`https://app.example/link?${query}`);

describe('app links', () => {
  // Decoding matters for the escaped cases: "..%2F.." reaches the check as "../..", and
  // "1%2F..%2Fx" as "1/../x". The last case is an id of 65 digits.
  it.each([
    ['type=result&action=detail&baseTypeName=news&oId=42', '/page/detail/tab/news-42-external'],
    [
      'type=result&action=detail&baseTypeName=communityPost&oId=7',
      '/page/detail/tab/communityPost-7-external',
    ],
    ['type=result&action=list&baseTypeName=news&oId=42', null],
    ['type=other&action=detail&baseTypeName=news&oId=42', null],
    ['type=result&action=detail&baseTypeName=news', null],
    ['type=result&action=detail&baseTypeName=..%2F..&oId=1', null],
    ['type=result&action=detail&baseTypeName=news&oId=1%2F..%2Fx', null],
    ['type=result&action=detail&baseTypeName=news&oId=1-2', null],
    ['type=result&action=detail&baseTypeName=javascript:alert(1)&oId=1', null],
    ['type=result&action=detail&baseTypeName=news&oId=' + '9'.repeat(65), null],
  ])('%s leads to %s', (query, target) => {
    expect(detailLinkTarget(link(query))).toBe(target);
  });

  it('ignores text that is no URL', () => {
    expect(linkParams('not a url')).toBeNull();
    expect(detailLinkTarget(null)).toBeNull();
  });
});
