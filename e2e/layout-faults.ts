import type { Page } from 'playwright-core';

/**
 * What a screen's layout hides at large text, beyond a cut label: a word of a row title split
 * over two lines although the line could hold it whole, text running under the search bar's
 * clear mark, and words under a floating button. One line per finding; only what is shown counts.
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
    return found;
  });
}
