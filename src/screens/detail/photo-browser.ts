import { f7 } from 'framework7-vue';
import { t } from '../../i18n';

const PICTURE_PROTOCOLS = ['http:', 'https:', 'data:', 'blob:'];

/**
 * A picture address as the photo browser's markup may carry it, or null when it is no picture
 * address. The photo browser writes each address into its HTML unescaped and takes an address
 * with angle brackets for markup, so the address is escaped for a quoted attribute here.
 */
export function photoSlide(address: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  if (!PICTURE_PROTOCOLS.includes(url.protocol)) return null;
  return url.href.replace(/[&"'<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The slides and the first one to show for a tap on `address`: the page's photo list, or the
 * address alone when the list is empty, opened at the first slide with that address (else the
 * first slide). Addresses that are no pictures are left out.
 */
export function photoBrowserStart(
  photos: readonly string[],
  address: string,
  base: string,
): { slides: string[]; index: number } {
  const list = photos.length > 0 ? photos : [address];
  const wanted = Math.max(0, list.indexOf(address));
  const slides: string[] = [];
  let index = 0;
  list.forEach((photo, position) => {
    const slide = photoSlide(photo, base);
    if (slide === null) return;
    if (position < wanted) index += 1;
    slides.push(slide);
  });
  return { slides, index: Math.min(index, Math.max(0, slides.length - 1)) };
}

/** Opens a full-screen photo browser over the page's photos at the tapped one. */
export function showImage(photos: readonly string[], address: string): void {
  const { slides, index } = photoBrowserStart(photos, address, document.baseURI);
  if (slides.length === 0) return;
  // The kit draws its pictures without a text; each says where it stands instead. The slides'
  // addresses are escaped for the attribute already.
  const slide = (photo: string, index: number, lazy: boolean) =>
    `<div class="photo-browser-slide${lazy ? ' photo-browser-slide-lazy' : ''} swiper-slide" data-swiper-slide-index="${index}">` +
    (lazy ? '<div class="swiper-lazy-preloader"></div>' : '') +
    `<span class="swiper-zoom-container"><img${lazy ? ' loading="lazy"' : ''} src="${photo}" alt="${t('detail.photos.picture', { number: index + 1, count: slides.length })}"></span></div>`;
  const browser = f7.photoBrowser.create({
    photos: slides,
    renderPhoto: (photo: unknown, index: number) => slide(String(photo), index, false),
    renderLazyPhoto: (photo: unknown, index: number) => slide(String(photo), index, true),
    type: 'popup',
    popupCloseLinkText: t('common.close'),
    navbarOfText: t('detail.photos.of'),
  });
  // However it closes (its close link, a swipe, the back button), nothing of it stays behind.
  browser.on('closed', () => {
    setTimeout(() => {
      (browser as unknown as { modal?: { destroy(): void } }).modal?.destroy();
      browser.destroy();
    }, 0);
  });
  browser.open(index);
}
