import type { Locator, Page } from 'playwright-core';

/** Scrolled into view, inside the screen's width, at least 48 px high, and its text not cut. */
export async function expectReachable(page: Page, control: Locator, what: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const viewport = page.viewportSize();
  if (box == null || viewport == null) throw new Error(`${what}: not on screen`);
  expect({ what, left: box.x >= -0.5, right: box.x + box.width <= viewport.width + 0.5 }).toEqual({
    what,
    left: true,
    right: true,
  });
  expect({ what, height: box.height >= 47.5 }).toEqual({ what, height: true });
  await expectWhole(control, what);
  expect({ what, clippedBy: await _clippingAncestor(control) }).toEqual({ what, clippedBy: null });
  // Nothing lies over its middle: a tap there reaches it.
  await control.click({ trial: true });
}

/** The first ancestor that hides part of the element, or of content beside it, if any. */
function _clippingAncestor(element: Locator): Promise<string | null> {
  return element.evaluate((node) => {
    const inner = [node, ...Array.from(node.querySelectorAll('*'))]
      .map((child) => child.getBoundingClientRect())
      .filter((rect) => rect.width > 0 && rect.height > 0);
    for (let up = node.parentElement; up != null; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      // Scrolling a control into view also scrolls a clipping box sideways: its content is wider.
      if (
        style.overflowX !== 'visible' &&
        (up.scrollWidth > up.clientWidth + 1 || up.scrollLeft !== 0)
      ) {
        return up.outerHTML.slice(0, 120);
      }
      const frame = up.getBoundingClientRect();
      const isCut = inner.some(
        (rect) =>
          (style.overflowX !== 'visible' &&
            (rect.left < frame.left - 0.5 || rect.right > frame.right + 0.5)) ||
          (style.overflowY !== 'visible' &&
            up.scrollHeight <= up.clientHeight + 1 &&
            (rect.top < frame.top - 0.5 || rect.bottom > frame.bottom + 0.5)),
      );
      if (isCut) return up.outerHTML.slice(0, 120);
    }
    return null;
  });
}

/** No text inside is cut off by an ellipsis or a clipped box. */
export async function expectWhole(element: Locator, what: string): Promise<void> {
  const cut = await element.evaluate((root) => {
    const nodes = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
    return nodes
      .filter((node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '')
      .filter(
        (node) =>
          node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
      )
      .map((node) => node.textContent);
  });
  expect({ what, cut }).toEqual({ what, cut: [] });
}

/** No two texts inside lie over each other: a longer word pushes its neighbours, never covers them. */
export async function expectNoOverlap(element: Locator, what: string): Promise<void> {
  const overlaps = await element.evaluate((root) => {
    // The part of a text left to see: what a scrolling box hides under a fixed bar is not shown.
    const shown = (node: Element) => {
      let { left, top, right, bottom } = node.getBoundingClientRect();
      for (let up = node.parentElement; up != null; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const frame = up.getBoundingClientRect();
        left = Math.max(left, frame.left);
        top = Math.max(top, frame.top);
        right = Math.min(right, frame.right);
        bottom = Math.min(bottom, frame.bottom);
      }
      return { left, top, right, bottom };
    };
    const leaves = [root, ...Array.from(root.querySelectorAll('*'))]
      .filter((node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '')
      .map((node) => ({ text: node.textContent ?? '', rect: shown(node) }))
      .filter(({ rect }) => rect.right - rect.left > 1 && rect.bottom - rect.top > 1);
    const found: string[] = [];
    for (let i = 0; i < leaves.length; i += 1) {
      for (let j = i + 1; j < leaves.length; j += 1) {
        const a = leaves[i].rect;
        const b = leaves[j].rect;
        const wide = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const high = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (wide > 1 && high > 1) found.push(`${leaves[i].text} × ${leaves[j].text}`);
      }
    }
    return found;
  });
  expect({ what, overlaps }).toEqual({ what, overlaps: [] });
}
