import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inPage } from './browser';
import { artifactsDir } from './build';

export const layoutShotsDir = join(artifactsDir, 'layout');

// Everything a finger can act on, and the boxes that hold a question or a menu.
const CONTROLS = 'button, [role="button"], [role="slider"], input, textarea, a[href]';
const LAYERS = '[aria-modal="true"], [role="dialog"], [role="alert"]';

/**
 * What a person would notice on the screen as it is now, as one line per fault: a page wider
 * than the window, a control or dialog that is cut or off screen, a control that a tap on its
 * centre does not reach (unless an open dialog or drawer covers it on purpose), a text that runs
 * out of its box or into another text, an icon that does not stand out from what lies behind it.
 */
export function layoutFaults(
  page: Page,
  windowWidth?: number,
  columnWidth?: number,
): Promise<string[]> {
  return page.evaluate(measure, { controls: CONTROLS, layers: LAYERS, windowWidth, columnWidth });
}

const shotFile = (name: string) => join(layoutShotsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);

/**
 * The faults of the screen as it is now, each line prefixed with `name`; with any, the screenshot
 * is kept in the artefacts folder under `name` (with E2E_LAYOUT_SHOTS set, every screen is).
 * With `columnWidth`, a control or a line of text wider than it is a fault too.
 */
export async function recordLayout(
  page: Page,
  name: string,
  windowWidth?: number,
  columnWidth?: number,
): Promise<string[]> {
  const faults = await layoutFaults(page, windowWidth, columnWidth);
  if (faults.length > 0 || process.env.E2E_LAYOUT_SHOTS) {
    await mkdir(layoutShotsDir, { recursive: true });
    await page.screenshot({ path: shotFile(name) });
  }
  return faults.map((fault) => `${name}: ${fault}`);
}

/**
 * `windowWidth` is the device's own: in mobile mode a browser widens its layout to a page that
 * is too wide, and the window then reports the widened width.
 */
type Selectors = { controls: string; layers: string; windowWidth?: number; columnWidth?: number };

// Runs in the page as source text: plain functions and loops only (see inPage).
const measure = inPage(({ controls, layers, windowWidth, columnWidth }: Selectors): string[] => {
  const faults: string[] = [];
  const width = Math.min(window.innerWidth, windowWidth ?? window.innerWidth);
  const height = window.innerHeight;
  const EPS = 1;

  type Box = { left: number; top: number; right: number; bottom: number };
  const boxOf = (r: DOMRect): Box => ({
    left: r.left,
    top: r.top,
    right: r.right,
    bottom: r.bottom,
  });
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const isEmpty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
  const inside = (inner: Box, outer: Box) =>
    inner.left >= outer.left - EPS &&
    inner.top >= outer.top - EPS &&
    inner.right <= outer.right + EPS &&
    inner.bottom <= outer.bottom + EPS;
  const round = (b: Box) =>
    `[${Math.round(b.left)},${Math.round(b.top)} – ${Math.round(b.right)},${Math.round(b.bottom)}]`;

  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    const text = (element.textContent ?? '').trim().slice(0, 40);
    const tag = element.tagName.toLowerCase();
    const role = element.getAttribute('role') ?? tag;
    return `${role} "${label ?? text}"`;
  };

  const scrollWidth = Math.max(
    document.documentElement.scrollWidth,
    document.body ? document.body.scrollWidth : 0,
  );
  if (scrollWidth > width + EPS) {
    faults.push(`the page is ${scrollWidth} px wide in a ${width} px window`);
  }
  const viewport: Box = { left: 0, top: 0, right: width, bottom: height };
  const pageScrolls = document.documentElement.scrollHeight > height + EPS;

  const isRendered = (element: Element): boolean => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (Number(style.opacity) === 0) return false;
    }
    return true;
  };

  type Clip = {
    // The part of the element that its clipping ancestors let show.
    shown: Box;
    // The first ancestor that cuts it without letting the driver scroll to the rest.
    cutBy: Element | null;
    // Whether an ancestor scrolls that way, so the rest of it can be brought into view.
    scrollsX: boolean;
    scrollsY: boolean;
  };
  const clipOf = (element: Element, box: Box): Clip => {
    // What the ancestors passed so far leave of it; a part scrolled away is not cut off.
    let rest = box;
    let cutBy: Element | null = null;
    let anyScrollsX = false;
    let anyScrollsY = false;
    for (let at = element.parentElement; at !== null; at = at.parentElement) {
      if (at === document.body || at === document.documentElement) break;
      const style = getComputedStyle(at);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const r = boxOf(at.getBoundingClientRect());
      const area: Box = {
        left: clipsX ? r.left : -1e9,
        right: clipsX ? r.right : 1e9,
        top: clipsY ? r.top : -1e9,
        bottom: clipsY ? r.bottom : 1e9,
      };
      const scrollsX = /auto|scroll/.test(style.overflowX) && at.scrollWidth > at.clientWidth + EPS;
      const scrollsY =
        /auto|scroll/.test(style.overflowY) && at.scrollHeight > at.clientHeight + EPS;
      const cutX = clipsX && !scrollsX && (rest.left < r.left - EPS || rest.right > r.right + EPS);
      const cutY = clipsY && !scrollsY && (rest.top < r.top - EPS || rest.bottom > r.bottom + EPS);
      if (cutBy === null && (cutX || cutY)) cutBy = at;
      rest = meet(rest, area);
      anyScrollsX = anyScrollsX || scrollsX;
      anyScrollsY = anyScrollsY || scrollsY;
    }
    return { shown: meet(rest, viewport), cutBy, scrollsX: anyScrollsX, scrollsY: anyScrollsY };
  };

  const layerOf = (element: Element): Element | null => element.closest(layers);
  const openLayers = Array.from(document.querySelectorAll(layers)).filter(
    (layer) =>
      layer.getAttribute('aria-hidden') !== 'true' &&
      layer.closest('[aria-hidden="true"]') === null &&
      isRendered(layer) &&
      !isEmpty(meet(boxOf(layer.getBoundingClientRect()), viewport)),
  );
  const modal = openLayers.filter((layer) => layer.getAttribute('aria-modal') === 'true');

  for (const layer of openLayers) {
    const box = boxOf(layer.getBoundingClientRect());
    if (!inside(box, viewport)) {
      faults.push(`${nameOf(layer)} lies outside the window: ${round(box)}`);
    }
  }

  // Relative luminance and contrast as the accessibility guidelines define them.
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  type Colour = { r: number; g: number; b: number; alpha: number };
  const parseColour = (text: string): Colour | null => {
    const m = text.match(/rgba?\(([^)]+)\)/);
    if (m === null) return null;
    const parts = (m[1] ?? '')
      .split(/[ ,/]+/)
      .filter((part) => part !== '')
      .map(Number);
    return { r: parts[0] ?? 0, g: parts[1] ?? 0, b: parts[2] ?? 0, alpha: parts[3] ?? 1 };
  };
  const luminance = (c: Colour) =>
    0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
  const contrast = (a: Colour, b: Colour) => {
    const la = luminance(a);
    const lb = luminance(b);
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  };
  const probe = document.createElement('span');
  document.body.appendChild(probe);
  const resolveColour = (value: string): Colour | null => {
    probe.style.color = '';
    probe.style.color = value;
    return parseColour(getComputedStyle(probe).color);
  };
  // The colour a point shows beneath the icon: the topmost opaque background under it.
  const backgroundAt = (x: number, y: number, icon: Element): Colour | null => {
    for (const hit of document.elementsFromPoint(x, y)) {
      if (icon.contains(hit)) continue;
      const colour = parseColour(getComputedStyle(hit).backgroundColor);
      if (colour !== null && colour.alpha > 0.5) return colour;
    }
    return null;
  };

  const seen: Element[] = [];
  for (const control of Array.from(document.querySelectorAll(controls))) {
    // A control inside another (a native button in a pressable) is the same control.
    if (seen.some((outer) => outer.contains(control))) continue;
    if (control.closest('[aria-hidden="true"]') !== null) continue;
    if (!isRendered(control)) continue;
    const box = boxOf(control.getBoundingClientRect());
    if (isEmpty(box)) continue;
    const { shown, cutBy, scrollsX, scrollsY } = clipOf(control, box);
    if (isEmpty(shown)) continue;
    seen.push(control);
    const name = nameOf(control);
    const offX = box.left < -EPS || box.right > width + EPS;
    const offY = box.top < -EPS || box.bottom > height + EPS;
    if (cutBy !== null) {
      const by = round(boxOf(cutBy.getBoundingClientRect()));
      faults.push(`${name} ${round(box)} is cut by ${nameOf(cutBy)} ${by}`);
    } else if ((offX && !scrollsX) || (offY && !pageScrolls && !scrollsY)) {
      faults.push(`${name} ${round(box)} lies outside the ${width} × ${height} window`);
    }
    // A control sticking out of the panel it is drawn on (a field's icon beside the field, a
    // button past its card) looks as if it belonged to something else.
    for (
      let at = control.parentElement;
      at !== null && at !== document.body;
      at = at.parentElement
    ) {
      const style = getComputedStyle(at);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') break;
      const paint = parseColour(style.backgroundColor);
      const isPanel = (paint !== null && paint.alpha > 0) || style.boxShadow !== 'none';
      if (!isPanel) continue;
      const panel = boxOf(at.getBoundingClientRect());
      if (!inside(box, panel)) {
        faults.push(`${name} ${round(box)} sticks out of its panel ${round(panel)}`);
        break;
      }
    }
    const layer = layerOf(control);
    const covered = modal.some((open) => open !== layer && !open.contains(control));
    // A scrim under a dialog or drawer: what lies over its centre is what it is there for.
    const isScrim = box.right - box.left >= 0.9 * width && box.bottom - box.top >= 0.9 * height;
    if (columnWidth !== undefined && !isScrim && box.right - box.left > columnWidth + EPS) {
      faults.push(`${name} ${round(box)} is wider than the ${columnWidth} px column`);
    }
    if (!covered && !isScrim) {
      const x = (shown.left + shown.right) / 2;
      const y = (shown.top + shown.bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !(control === hit || control.contains(hit))) {
        faults.push(
          `a tap on ${name} at ${Math.round(x)},${Math.round(y)} reaches ${hit === null ? 'nothing' : nameOf(hit)}`,
        );
      }
    }
    const icon = control.querySelector('svg path[fill]');
    const svg = icon?.closest('svg');
    if (icon && svg && !covered) {
      const fill = resolveColour(icon.getAttribute('fill') ?? '');
      const r = svg.getBoundingClientRect();
      let worst = Number.POSITIVE_INFINITY;
      for (const at of [
        { x: 0.5, y: 0.5 },
        { x: 0.2, y: 0.2 },
        { x: 0.8, y: 0.2 },
        { x: 0.2, y: 0.8 },
        { x: 0.8, y: 0.8 },
      ]) {
        const x = r.left + r.width * at.x;
        const y = r.top + r.height * at.y;
        // A point that the list has scrolled out of view shows what lies over it, not the icon.
        if (x < shown.left || x > shown.right || y < shown.top || y > shown.bottom) continue;
        const under = backgroundAt(x, y, svg);
        if (fill !== null && under !== null) worst = Math.min(worst, contrast(fill, under));
      }
      // 3 : 1, what the guidelines ask of the parts of a control that identify it.
      if (worst < 3) {
        faults.push(
          `the icon of ${name} stands out only ${worst.toFixed(2)} : 1 from what lies behind it`,
        );
      }
    }
  }
  probe.remove();

  // Texts: each inside its own box and its clipping ancestors, none running into another.
  type Placed = { element: Element; glyphs: Box; layer: Element | null };
  const texts: Placed[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if ((node.textContent ?? '').trim() === '') continue;
    const element = node.parentElement;
    if (element === null || !isRendered(element)) continue;
    if (element.closest('script, style, noscript, title, [role="presentation"] svg') !== null)
      continue;
    // Word by word: the space where a line wraps hangs past the box, and is no glyph.
    const range = document.createRange();
    const brokenWords: string[] = [];
    let glyphs: Box | null = null;
    // A hyphen ends a word as far as wrapping goes: the line may break after it.
    const words = /[^\s-]+-*|-+/g;
    const content = node.textContent ?? '';
    // The width its lines may take: that of the nearest box that is not an inline run.
    let block: Element = element;
    while (getComputedStyle(block).display === 'inline' && block.parentElement !== null) {
      block = block.parentElement;
    }
    const lineWidth = block.clientWidth;
    for (let word = words.exec(content); word !== null; word = words.exec(content)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      // A word split over two lines although one line of its box could hold it whole; a word
      // longer than any line (an address without spaces, a link) has to break.
      const wordWidth = lines.reduce((sum, r) => sum + r.width, 0);
      if (
        lines.some((r) => Math.abs(r.top - (lines[0]?.top ?? r.top)) > EPS) &&
        wordWidth <= lineWidth + EPS
      ) {
        brokenWords.push(word[0]);
      }
      for (const r of lines) {
        if (r.width === 0 && r.height === 0) continue;
        glyphs =
          glyphs === null
            ? boxOf(r)
            : {
                left: Math.min(glyphs.left, r.left),
                top: Math.min(glyphs.top, r.top),
                right: Math.max(glyphs.right, r.right),
                bottom: Math.max(glyphs.bottom, r.bottom),
              };
      }
    }
    if (glyphs === null || isEmpty(glyphs)) continue;
    if (columnWidth !== undefined) {
      // Each line of the text, as the browser lays it out.
      range.selectNodeContents(node);
      for (const line of Array.from(range.getClientRects())) {
        if (line.width > columnWidth + EPS) {
          faults.push(
            `a line of text "${content.trim().slice(0, 40)}" is ${Math.round(line.width)} px wide, wider than the ${columnWidth} px column`,
          );
          break;
        }
      }
    }
    const { shown, cutBy, scrollsX } = clipOf(element, glyphs);
    if (isEmpty(shown)) continue;
    if (brokenWords.length > 0) {
      faults.push(
        `text "${(node.textContent ?? '').trim().slice(0, 40)}" breaks inside "${brokenWords.join('", "')}"`,
      );
    }
    const own = boxOf(element.getBoundingClientRect());
    const label = `text "${(node.textContent ?? '').trim().slice(0, 40)}"`;
    // Glyphs may overhang their box by a pixel or two where a line wraps; a clipped or cut-off
    // label is wider than its box, which the scroll width tells.
    const overhang = 3;
    const widened = {
      left: own.left - overhang,
      top: own.top - overhang,
      right: own.right + overhang,
      bottom: own.bottom + overhang,
    };
    if (!inside(glyphs, widened) || element.scrollWidth > element.clientWidth + EPS) {
      faults.push(`${label} ${round(glyphs)} runs out of its box ${round(own)}`);
    } else if (cutBy !== null) {
      faults.push(`${label} ${round(glyphs)} is cut by ${nameOf(cutBy)}`);
    } else if (!scrollsX && (glyphs.left < -EPS || glyphs.right > width + EPS)) {
      faults.push(`${label} ${round(glyphs)} runs off the ${width} px window`);
    }
    texts.push({ element, glyphs: meet(glyphs, shown), layer: layerOf(element) });
  }
  texts.forEach((a, i) => {
    for (const b of texts.slice(i + 1)) {
      if (a.layer !== b.layer || a.element === b.element) continue;
      // Two texts side by side read as one word when less than a narrow space lies between.
      const apart = 3;
      const overlap = meet(a.glyphs, {
        left: b.glyphs.left - apart,
        top: b.glyphs.top,
        right: b.glyphs.right + apart,
        bottom: b.glyphs.bottom,
      });
      const lineHeight = Math.min(a.glyphs.bottom - a.glyphs.top, b.glyphs.bottom - b.glyphs.top);
      if (overlap.right - overlap.left > 0 && overlap.bottom - overlap.top > lineHeight / 2) {
        faults.push(
          `text "${(a.element.textContent ?? '').trim().slice(0, 30)}" runs into "${(b.element.textContent ?? '').trim().slice(0, 30)}"`,
        );
      }
    }
  });
  return faults;
});
