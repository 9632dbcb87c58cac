/*
 * Checks the two steps between a tapped picture and the photo browser: choosing the slides with
 * the one to open, and turning each address into text that fits a quoted attribute.
 */
import { describe, expect, it } from 'vitest';
import { photoBrowserStart, photoSlide } from './photo-browser';

const BASE = 'https://app.example/';
/**
 * These addresses hold no character that needs escaping, so the slides equal the photos that went
 * in.
 */
const HEAD = 'https://cdn.example/head.png';
const ONE = 'https://cdn.example/one.png';
const TWO = 'https://cdn.example/two.png';
const THREE = 'https://cdn.example/three.png';

describe('photoBrowserStart', () => {
  it.each([
    ['the header of an article with three pictures', [HEAD, ONE, TWO, THREE], HEAD, 0],
    ['a picture in the body', [HEAD, ONE, TWO, THREE], TWO, 2],
    ['an address that occurs twice, at its first place', [HEAD, ONE, TWO, ONE], ONE, 1],
    ['an address not in the list, at the start', [HEAD, ONE], THREE, 0],
  ])('opens %s', (_, photos, address, index) => {
    expect(photoBrowserStart(photos, address, BASE)).toEqual({ slides: photos, index });
  });

  it('shows the tapped address alone when the page has no photo list', () => {
    expect(photoBrowserStart([], ONE, BASE)).toEqual({ slides: [ONE], index: 0 });
  });

  it('leaves out what is no picture address and still opens at the tapped one', () => {
    // TWO is at position 3, but only ONE before it survives the filter, so the index becomes 1.
    expect(photoBrowserStart(['javascript:alert(1)', ONE, 'http://[bad', TWO], TWO, BASE)).toEqual({
      slides: [ONE, TWO],
      index: 1,
    });
    // With no slide left the index stays 0 rather than -1.
    expect(photoBrowserStart(['javascript:alert(1)'], 'javascript:alert(1)', BASE)).toEqual({
      slides: [],
      index: 0,
    });
  });
});

describe('photoSlide', () => {
  // The URL parser percent-encodes quotes and angle brackets in a web address's query but keeps
  // them in a data address, so there they become numeric references. The apostrophe in a path and
  // the ampersand also need that second step.
  it.each([
    ['/media/a.png', 'https://app.example/media/a.png'],
    ['https://cdn.example/a.png?w=1&h=2', 'https://cdn.example/a.png?w=1&#38;h=2'],
    ['https://cdn.example/a.png?x="><script>', 'https://cdn.example/a.png?x=%22%3E%3Cscript%3E'],
    ['data:image/png,"<b>"', 'data:image/png,&#34;&#60;b&#62;&#34;'],
    ["https://cdn.example/it's.png", 'https://cdn.example/it&#39;s.png'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ])('%s → %s', (address, slide) => {
    expect(photoSlide(address, BASE)).toBe(slide);
  });

  it('never gives the markup the photo browser takes for HTML or an open attribute', () => {
    for (const address of ['data:image/svg+xml,<svg onload="x">', 'https://a.example/"x<y>']) {
      expect(photoSlide(address, BASE)).not.toMatch(/[<>"]/);
    }
  });
});
