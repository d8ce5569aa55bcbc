import type { Page } from '@playwright/test';

/**
 * Text on screen that a customer cannot read whole: text cut by a box that hides its overflow
 * (a one-line text the design ends with "..." excepted), text running off the screen's sides, a
 * word broken over two lines, and texts drawn over each other. Looks at the visible page, the
 * open overlays and the tab bar; only what is inside the scrolled viewports counts.
 */
export async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const parentOf = (node: Node): Element | null => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean)[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`;
    };
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
    const screen: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

    const roots: Element[] = [
      ...document.querySelectorAll(
        'ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-tab-bar, ion-modal, ion-alert, ion-toast',
      ),
    ];
    const texts: { text: string; owner: Element; box: Box }[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (text.trim() === '') continue;
        const owner = node.parentElement;
        if (!owner || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        const box: Box = {
          left: Math.min(...rects.map((r) => r.left)),
          top: Math.min(...rects.map((r) => r.top)),
          right: Math.max(...rects.map((r) => r.right)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
        };
        // What of it the scrolled viewports and clipping boxes let through.
        let seen: Box = meet(box, screen);
        let cut: string | undefined;
        const ownStyle = getComputedStyle(owner);
        // Cut on purpose with "...": one line, or a set number of lines.
        const endsWithDots =
          (ownStyle.textOverflow === 'ellipsis' && ownStyle.whiteSpace === 'nowrap') ||
          ownStyle.getPropertyValue('-webkit-line-clamp') !== 'none';
        // Each axis is checked up to the first box that scrolls along it: what lies beyond that
        // box's edge is reached by scrolling, not lost.
        let checkX = !endsWithDots;
        let checkY = !endsWithDots;
        for (let el: Element | null = owner; el; el = parentOf(el)) {
          const style = getComputedStyle(el);
          const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
          const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
          const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
          const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
          if (!hidesX && !hidesY && !scrollsX && !scrollsY) continue;
          const r = el.getBoundingClientRect();
          const frame: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          if (cut === undefined) {
            const outX = box.left < frame.left - 1 || box.right > frame.right + 1;
            const outY = box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
            if ((checkX && hidesX && outX) || (checkY && hidesY && outY)) cut = label(el);
          }
          if (scrollsX) checkX = false;
          if (scrollsY) checkY = false;
          seen = meet(seen, frame);
        }
        if (empty(seen)) continue;
        const what = `"${text.trim().slice(0, 30)}" (${label(owner)})`;
        if (cut) problems.push(`${what} is cut by ${cut}`);
        // A text cut with "..." is drawn only inside its own box.
        const drawn = endsWithDots ? owner.getBoundingClientRect() : box;
        if (drawn.left < -1 || drawn.right > innerWidth + 1) problems.push(`${what} runs off the screen`);
        // A word split over two lines.
        const words = /\S+/g;
        for (let m = words.exec(text); m; m = words.exec(text)) {
          const word = document.createRange();
          word.setStart(node, m.index);
          word.setEnd(node, m.index + m[0].length);
          // Of a text cut with "...", only the lines drawn count: the rest of a word cut there is hidden.
          const ownBox = owner.getBoundingClientRect();
          const lines = new Set(
            [...word.getClientRects()]
              .filter((r) => r.width > 0 && (!endsWithDots || r.top + r.height / 2 < ownBox.bottom))
              .map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) problems.push(`${what}: the word "${m[0]}" is broken over lines`);
        }
        texts.push({ text: what, owner, box: seen });
      }
    }
    // Texts over each other (a little slack for line boxes taller than their glyphs).
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.owner === b.owner) continue;
        const both = meet(
          { left: a.box.left + 1, top: a.box.top + 3, right: a.box.right - 1, bottom: a.box.bottom - 3 },
          { left: b.box.left + 1, top: b.box.top + 3, right: b.box.right - 1, bottom: b.box.bottom - 3 },
        );
        if (!empty(both)) problems.push(`${a.text} and ${b.text} overlap`);
      }
    }
    return [...new Set(problems)];
  });
}

/**
 * Product cards on screen that a customer cannot use: a name that does not show its first word
 * whole (cut after a few letters or squeezed to nothing), a text or the add button lying outside
 * the card, an add button that another element covers (a tap would land there), and a badge that
 * wraps over the picture.
 */
export async function cardProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const cards = document.querySelectorAll(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) article.pm-product-card',
    );
    const inside = (r: DOMRect, card: DOMRect) =>
      r.left >= card.left - 1 &&
      r.right <= card.right + 1 &&
      r.top >= card.top - 1 &&
      r.bottom <= card.bottom + 1;
    for (const card of cards) {
      const frame = card.getBoundingClientRect();
      // Cards wholly on screen, clear of the title bars and the tab bar.
      const top = document.elementFromPoint(frame.left + frame.width / 2, frame.top + 2);
      if (frame.top < 0 || frame.bottom > innerHeight || !top || !card.contains(top)) continue;
      const tabBar = document.querySelector('ion-tab-bar')?.getBoundingClientRect();
      if (tabBar && frame.bottom > tabBar.top) continue;
      const name = card.getAttribute('aria-label') ?? '';
      const nameBox = card.querySelector('.pm-card-name');
      if (nameBox) {
        const text = nameBox.firstChild;
        const firstWord = /^\S+/.exec(nameBox.textContent ?? '')?.[0] ?? '';
        const r = nameBox.getBoundingClientRect();
        if (text && firstWord) {
          const word = document.createRange();
          word.setStart(text, 0);
          word.setEnd(text, firstWord.length);
          const w = word.getBoundingClientRect();
          if (r.height < 1 || w.right > r.right + 1 || w.bottom > r.bottom + 1)
            problems.push(`"${name}": the name does not show "${firstWord}" whole`);
        }
      }
      for (const part of card.querySelectorAll(
        '.pm-card-name, .pm-card-description, .pm-card-prices, .pm-card-delivery, .pm-card-stock, .pm-card-badge, .pm-card-button',
      )) {
        const r = part.getBoundingClientRect();
        const what = `"${name}": ${part.className.split(' ')[0]}`;
        if (r.height < 1 || !inside(r, frame)) problems.push(`${what} lies outside the card`);
        if (part.classList.contains('pm-card-badge')) {
          const lineHeight = parseFloat(getComputedStyle(part).lineHeight);
          if (r.height > 2 * lineHeight) problems.push(`${what} wraps over the picture`);
        }
        if (part.classList.contains('pm-card-button')) {
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (!hit || !part.contains(hit)) problems.push(`${what}: a tap on it lands elsewhere`);
        }
      }
    }
    return problems;
  });
}

/**
 * Field labels a customer cannot read whole: a label whose letters are cut at the top or bottom by
 * its own box (marks above and below the line, as Devanagari has, need more than a Latin line), and
 * a label above a field that the field's box covers.
 */
export async function labelProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const screen = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (!screen) return ['no screen'];
    const inkOf = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect();
    };
    for (const label of screen.querySelectorAll('ion-input .label-text, ion-textarea .label-text')) {
      if (!label.checkVisibility() || (label.textContent ?? '').trim() === '') continue;
      const ink = inkOf(label);
      const box = label.getBoundingClientRect();
      const style = getComputedStyle(label);
      const clipsY = style.overflowY !== 'visible';
      if (clipsY && (ink.top < box.top - 1 || ink.bottom > box.bottom + 1))
        problems.push(
          `"${label.textContent?.trim()}" is cut at its ${ink.top < box.top - 1 ? 'top' : 'bottom'}`,
        );
    }
    for (const label of screen.querySelectorAll('.pm-field-label')) {
      const field = label.parentElement?.querySelector('ion-input, ion-progress-bar');
      if (!field) continue;
      const ink = inkOf(label);
      const top = field.getBoundingClientRect().top;
      if (ink.bottom > top + 1)
        problems.push(
          `"${label.textContent?.trim()}" runs ${Math.round(ink.bottom - top)} px into its field`,
        );
    }
    return problems;
  });
}

/** The phone's text size as a browser's default font size (what rem sizes follow). */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
}
