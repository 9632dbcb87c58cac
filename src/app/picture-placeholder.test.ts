/*
 * Checks that one listener on the document, set before any picture exists, swaps the source of
 * each failed picture, wherever it stands, and leaves a failed placeholder as it is.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_PLACEHOLDER, showPlaceholderForMissingPictures } from './picture-placeholder';

describe('pictures that cannot be loaded', () => {
  it('show the placeholder once, in rows and in article text alike', () => {
    showPlaceholderForMissingPictures(document);
    document.body.innerHTML =
      '<ul><li><img class="row" src="https://portal.example/media/1.png"></li></ul>' +
      '<article><p><img class="inline" src="https://portal.example/media/2.png"></p></article>';
    for (const picture of document.querySelectorAll('img')) {
      // This event does not bubble, so the document sees it only because its listener runs in the
      // capture phase.
      picture.dispatchEvent(new Event('error'));
    }
    const pictures = [...document.querySelectorAll('img')];
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      PICTURE_PLACEHOLDER,
      PICTURE_PLACEHOLDER,
    ]);
    expect(pictures.every((picture) => picture.classList.contains('ov-picture-missing'))).toBe(
      true,
    );
    // The placeholder failing too does not start a loop.
    pictures[0].dispatchEvent(new Event('error'));
    // The handler returns early here, because the source already equals the placeholder.
    expect(pictures[0].getAttribute('src')).toBe(PICTURE_PLACEHOLDER);
  });
});
