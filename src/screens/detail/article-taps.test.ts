/*
 * Covers the two steps that make article HTML tappable: prepareArticle collects picture addresses
 * and parks link addresses in a data attribute, then handleArticleTap decides what a click does.
 * The tap tests always prepare the markup first, since the handler works on the prepared links,
 * and watch two outcomes: pictures shown and addresses opened through the test shell.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useShell } from '../../shell';
import { createTestShell } from '../../shell/test-shell';
import { handleArticleTap, prepareArticle } from './article-taps';

/**
 * Holds three links and four images: a picture inside a link, a plain one, one with no src, and a
 * repeat of the first. The tests pick elements by these positions, so a change of order here
 * breaks them.
 */
const ARTICLE = `
  <p>Intro with <a href="https://example.org/report">the report</a>.</p>
  <p><a href="https://example.org/gallery"><img src="https://cdn.example/one.png"></a></p>
  <p><img src="https://cdn.example/two.png"><img></p>
  <p><a href="javascript:alert(1)">odd</a> and <img src="https://cdn.example/one.png"></p>`;

function article(html = ARTICLE): HTMLElement {
  const body = document.createElement('div');
  body.innerHTML = html;
  return body;
}

/**
 * The click must bubble to reach the listener on the container, and must be cancelable, or
 * defaultPrevented would stay false whatever the handler does.
 */
function tap(element: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

describe('prepareArticle', () => {
  it('lists the header image, then every picture with an address, repeats included', () => {
    expect(prepareArticle(article(), 'https://cdn.example/head.png')).toEqual([
      'https://cdn.example/head.png',
      'https://cdn.example/one.png',
      'https://cdn.example/two.png',
      'https://cdn.example/one.png',
    ]);
    expect(prepareArticle(null, null)).toEqual([]);
    expect(prepareArticle(article('<p>No pictures</p>'), null)).toEqual([]);
  });

  it('takes every address out of reach of the router, keeping link addresses apart', () => {
    const body = article();
    prepareArticle(body, null);
    // The link around a picture gets null: its address is dropped, as a tap there shows the
    // picture instead.
    const links = [...body.querySelectorAll('a')].map((link) => [
      link.getAttribute('href'),
      link.getAttribute('data-outside-href'),
    ]);
    expect(links).toEqual([
      ['#', 'https://example.org/report'],
      ['#', null],
      ['#', 'javascript:alert(1)'],
    ]);
  });

  it('leaves what an earlier redraw prepared as it was', () => {
    const body = article();
    const first = prepareArticle(body, null);
    const markup = body.innerHTML;
    // By now the href values are "#". A second pass that copied them again would overwrite the
    // kept addresses, which the markup comparison would reveal.
    expect(prepareArticle(body, null)).toEqual(first);
    expect(body.innerHTML).toBe(markup);
  });
});

describe('handleArticleTap', () => {
  let opened: () => string[];
  beforeEach(() => {
    const shell = createTestShell();
    useShell(shell);
    // Read through a function, so each call sees what the current test's shell has recorded so
    // far.
    opened = () => shell.control.record.opened.map((entry) => entry.url);
  });

  function preparedArticle() {
    const body = article();
    prepareArticle(body, null);
    const showImage = vi.fn();
    body.addEventListener('click', (event) => handleArticleTap(event, showImage));
    return { body, showImage };
  }

  it('opens one photo browser for a picture, inside a link or not, and follows no link', () => {
    const { body, showImage } = preparedArticle();
    const [linked, plain] = body.querySelectorAll('img');
    expect(tap(linked).defaultPrevented).toBe(true);
    tap(plain);
    expect(showImage.mock.calls).toEqual([
      ['https://cdn.example/one.png'],
      ['https://cdn.example/two.png'],
    ]);
    // The first picture sits inside the gallery link, so an empty list proves that link was not
    // opened.
    expect(opened()).toEqual([]);
  });

  it('opens a web link in the system browser and refuses a script address', () => {
    const { body, showImage } = preparedArticle();
    const [report, , script] = body.querySelectorAll('a');
    expect(tap(report).defaultPrevented).toBe(true);
    // The script address is cancelled as well, yet it is missing from the opened list below.
    expect(tap(script).defaultPrevented).toBe(true);
    expect(opened()).toEqual(['https://example.org/report']);
    expect(showImage).not.toHaveBeenCalled();
  });

  it('ignores a picture without an address and text outside links', () => {
    const { body, showImage } = preparedArticle();
    // Index 2 is the image without src, in the same paragraph as the second picture.
    const bare = body.querySelectorAll('img')[2];
    expect(bare.getAttribute('src')).toBeNull();
    expect(tap(bare).defaultPrevented).toBe(false);
    expect(tap(body.querySelector('p')!).defaultPrevented).toBe(false);
    expect(showImage).not.toHaveBeenCalled();
    expect(opened()).toEqual([]);
  });
});
