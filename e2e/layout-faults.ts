import type { Page } from 'playwright-core';

/**
 * What a screen's layout hides at large text, beyond a cut label: a word of a row title split
 * over two lines although the line could hold it whole, text running under the search bar's
 * clear mark, words under a floating button, a back link over its title, a field's hint cut off,
 * and the offline note over the tab bar. One line per finding; only what is shown counts.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // An open popup is all that is in front.
    const front = document.querySelector('.popup.modal-in');
    const shown = (element: Element) =>
      element.getClientRects().length > 0 &&
      (!front || front.contains(element)) &&
      !element.closest('.page-previous, .page-next, .view:not(.tab-active), .popup:not(.modal-in)');

    // The width a row gives its text at most: the row's own, less its inner margins.
    const room = (title: HTMLElement) => {
      const row = title.closest('.item-content') ?? title;
      const style = getComputedStyle(row);
      return (
        row.clientWidth -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight)
      );
    };
    // A word drawn on two lines although the row is wide enough for it: something beside the
    // title (a picture) leaves it too little room.
    const titles = document.querySelectorAll<HTMLElement>(
      '[data-testid="dashboard-item"] .item-title, [data-testid="company"] .item-title',
    );
    for (const title of titles) {
      if (!shown(title)) continue;
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
          const width = [...range.getClientRects()].reduce((sum, box) => sum + box.width, 0);
          if (lines.size > 1 && width <= room(title)) {
            found.push(`a word broken in two: "${match[0]}" in "${title.textContent?.trim()}"`);
          }
        }
      }
    }

    // The end of the search text stops before the clear mark.
    for (const input of document.querySelectorAll<HTMLInputElement>('.searchbar input')) {
      const clear = input.parentElement?.querySelector('.input-clear-button');
      if (!shown(input) || !clear || !input.classList.contains('input-with-value')) continue;
      const box = input.getBoundingClientRect();
      const textEnd = box.right - Number.parseFloat(getComputedStyle(input).paddingRight);
      if (textEnd > clear.getBoundingClientRect().left + 1) {
        found.push(`the search text runs under the clear mark: "${input.value}"`);
      }
      // The mark is a glyph set on one line from the box's top: a line half as tall again as the
      // box draws it below the bar (a slightly taller one only overhangs the glyph's padding).
      const glyph = getComputedStyle(clear, '::after');
      if (Number.parseFloat(glyph.lineHeight) > clear.getBoundingClientRect().height * 1.5) {
        found.push(`the clear mark is drawn outside its box: line of ${glyph.lineHeight}`);
      }
    }

    // No word of a row under a floating button.
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    for (const fab of document.querySelectorAll<HTMLElement>('.fab')) {
      if (!shown(fab)) continue;
      const button = fab.getBoundingClientRect();
      const texts = fab
        .closest('.page')
        ?.querySelectorAll<HTMLElement>('.item-title, .item-text, .item-subtitle');
      for (const text of texts ?? []) {
        if (!shown(text)) continue;
        // Only the part of a line its scrolling list shows counts.
        const area = text.closest('.page-content')?.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(text);
        const visible = [...range.getClientRects()].map((line) =>
          area
            ? new DOMRect(
                line.left,
                Math.max(line.top, area.top),
                line.width,
                Math.min(line.bottom, area.bottom) - Math.max(line.top, area.top),
              )
            : line,
        );
        if (visible.some((line) => line.height > 0 && overlaps(line, button))) {
          found.push(`a floating button covers "${text.textContent?.trim().slice(0, 40)}"`);
        }
      }
    }
    // The bar's back link and its title side by side, never one over the other.
    for (const bar of document.querySelectorAll<HTMLElement>('.navbar')) {
      const left = bar.querySelector('.left');
      const title = bar.querySelector('.title');
      if (!left || !title || !shown(left) || !shown(title)) continue;
      if (!title.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(title);
      const link = left.getBoundingClientRect();
      if ([...range.getClientRects()].some((line) => overlaps(line, link))) {
        found.push(`the back link overlaps the title "${title.textContent.trim()}"`);
      }
    }

    // A hint in an empty field is read whole: on one line in a field of one line, within the
    // height of a field of several.
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input[placeholder], textarea[placeholder]',
    )) {
      if (!shown(field) || field.value || !field.placeholder) continue;
      // A hint the kit keeps out of sight while a label stands in the field is not read there.
      const hint = getComputedStyle(field, '::placeholder');
      if (hint.opacity === '0' || /rgba\(.*,\s*0\)|transparent/.test(hint.color)) continue;
      // The hint set as the field's text for a moment, without an input event: the field's own
      // sums say whether it fits.
      field.value = field.placeholder;
      const cut =
        field.scrollWidth > field.clientWidth + 1 ||
        (field instanceof HTMLTextAreaElement && field.scrollHeight > field.clientHeight + 1);
      field.value = '';
      if (cut) found.push(`the hint is cut off: "${field.placeholder}"`);
    }

    // The offline note stands above the tab bar, never over it.
    const note = document.querySelector('[data-testid="offline-banner"]');
    const tabBar = document.querySelector('.ov-tab-bar');
    if (note && tabBar && shown(note) && shown(tabBar) && !tabBar.closest('.toolbar-hidden')) {
      const bar = tabBar.getBoundingClientRect();
      if (bar.top < innerHeight && note.getBoundingClientRect().bottom > bar.top + 1) {
        found.push('the offline note covers the tab bar');
      }
    }
    return found;
  });
}
