import { openOutside } from './external-link';

/** Marks a picture whose tap opens the photo browser. */
const PHOTO = 'data-photo';
/** Where a link keeps its address once the screen kit's router can no longer see it. */
const OUTSIDE = 'data-outside-href';
// "#" keeps the element a link while the screen kit's router and the browser leave it alone.
const BLANK = '#';

const isBlank = (address: string | null) => address === null || address === '' || address === BLANK;

/**
 * Readies the server HTML of an article after a redraw and gives the pictures the photo browser
 * offers: the header image first, then the article's pictures in document order. A link around a
 * picture loses its address, every other link keeps its address apart for the system browser.
 * An element prepared by an earlier redraw is left as it is.
 */
export function prepareArticle(body: ParentNode | null, imageLink: string | null): string[] {
  const photos = imageLink ? [imageLink] : [];
  if (!body) return photos;
  for (const image of body.querySelectorAll('img')) {
    const address = image.getAttribute('src');
    if (!address) continue;
    if (!image.hasAttribute(PHOTO)) {
      image.setAttribute(PHOTO, '');
      const parent = image.parentElement;
      if (parent?.hasAttribute('href')) parent.setAttribute('href', BLANK);
    }
    photos.push(address);
  }
  for (const link of body.querySelectorAll('a[href]')) {
    const address = link.getAttribute('href');
    if (link.hasAttribute(OUTSIDE) || isBlank(address)) continue;
    link.setAttribute(OUTSIDE, address ?? '');
    link.setAttribute('href', BLANK);
  }
  return photos;
}

/**
 * Taps inside a prepared article never follow a link inside the app: a picture opens the photo
 * browser, a link opens in the system browser, and only when it is a web or mail address.
 */
export function handleArticleTap(event: MouseEvent, showImage: (address: string) => void): void {
  const target = event.target instanceof Element ? event.target : null;
  const image = target?.closest(`img[${PHOTO}]`);
  const anchor = target?.closest('a');
  if (image || anchor) event.preventDefault();
  if (image) {
    showImage(image.getAttribute('src') ?? '');
    return;
  }
  const address = anchor?.getAttribute(OUTSIDE) ?? anchor?.getAttribute('href') ?? null;
  if (!isBlank(address)) openOutside(address);
}
