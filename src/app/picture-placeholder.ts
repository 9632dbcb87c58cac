/** A neutral picture sign on grey, legible in light and dark, drawn in the place of the picture. */
export const PICTURE_PLACEHOLDER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">' +
      '<rect width="80" height="80" fill="#8e8e93" fill-opacity=".25"/>' +
      '<path d="M22 56l12-15 9 11 6-7 9 11z" fill="#8e8e93"/>' +
      '<circle cx="50" cy="30" r="5" fill="#8e8e93"/></svg>',
  );

/**
 * A picture that cannot be loaded (no connection and not kept, or gone from the server) shows the
 * placeholder rather than a broken-image box: one listener for every picture, rows and articles
 * alike, since load errors do not bubble but can be caught on their way down.
 */
export function showPlaceholderForMissingPictures(root: Document = document): void {
  root.addEventListener(
    'error',
    (event) => {
      const picture = event.target;
      if (!(picture instanceof HTMLImageElement) || picture.src === PICTURE_PLACEHOLDER) return;
      picture.classList.add('ov-picture-missing');
      picture.srcset = '';
      picture.src = PICTURE_PLACEHOLDER;
    },
    true,
  );
}
