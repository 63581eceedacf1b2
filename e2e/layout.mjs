// The layout check of the language sweep: nothing drawn past the sides of the screen, no text cut
// by the box that holds it or covered by another element, no picture of a slide deck cut at its
// edge, and icon controls a finger can hit.

/**
 * Boxes whose content moves sideways on purpose (slide decks, the map): what lies beyond their
 * edges is out of view, not cut.
 */
export const SIDEWAYS_CONTAINERS = ['swiper-container', '.map'];

/** The smallest box (px, each side) of a control that shows no text. */
export const MIN_TARGET = 44;

/** How far (px) a box may pass an edge before it counts: sub-pixel rounding. */
const TOLERANCE = 1;

/** Runs in the page; resolves to one line per fault (none: []). */
export function layoutFaults(page) {
  return page.evaluate(
    ({ sideways, tolerance, minTarget }) => {
      // The layout width: a phone browser widens its window to a page wider than the screen.
      const width = document.documentElement.clientWidth;
      const faults = new Set();
      const FORM_FIELDS = 'ion-input, ion-textarea, ion-select, ion-searchbar';
      const CONTROLS =
        'ion-button, ion-menu-button, ion-back-button, button, a[href], [role="button"], [role="link"]';

      const elements = [];
      const collect = (root) => {
        for (const element of root.querySelectorAll('*')) {
          elements.push(element);
          if (element.shadowRoot) collect(element.shadowRoot);
        }
      };
      collect(document);

      // The kit moves the slotted content of some controls and makes `parentNode` tell where it was
      // written: the browser's own getter tells where it is drawn.
      const drawnParent = Object.getOwnPropertyDescriptor(Node.prototype, 'parentNode').get;
      /** The parent in the drawn tree: through slots and out of shadow roots. */
      const parentOf = (node) => {
        if (node.assignedSlot) return node.assignedSlot;
        const parent = drawnParent.call(node);
        if (parent instanceof ShadowRoot) return parent.host;
        return parent?.nodeType === Node.ELEMENT_NODE ? parent : null;
      };
      const shown = (element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      const describe = (element) => {
        const classes = [...element.classList]
          .filter((name) => !/^(md|ios|hydrated|sc-|ion-(color|activatable|focusable|page))/.test(name))
          .slice(0, 3)
          .map((name) => `.${name}`)
          .join('');
        const page = element.closest?.('.ion-page')?.localName ?? element.getRootNode().host?.localName;
        return `${page && page !== element.localName ? `${page} ` : ''}${element.localName}${classes}`;
      };
      const overflow = (style, axis) => (axis === 'x' ? style.overflowX : style.overflowY);
      const clips = (style, axis) => ['hidden', 'clip'].includes(overflow(style, axis));
      const scrolls = (style, axis) => ['auto', 'scroll'].includes(overflow(style, axis));
      const passes = (inner, outer, axis) =>
        axis === 'x'
          ? inner.left < outer.left - tolerance || inner.right > outer.right + tolerance
          : inner.top < outer.top - tolerance || inner.bottom > outer.bottom + tolerance;
      const isSideways = (element) => element.matches(sideways.join(','));

      /**
       * The first ancestor from `start` up that cuts `box` on `axis` (hidden overflow that the box
       * passes); null when none does, or when a scrolling or sideways box holds it first.
       */
      const cutter = (start, box, axis) => {
        for (let element = start; element; element = parentOf(element)) {
          if (isSideways(element)) return null;
          const style = getComputedStyle(element);
          if (scrolls(style, axis)) return null;
          if (clips(style, axis) && passes(box, element.getBoundingClientRect(), axis)) return element;
        }
        return null;
      };

      /** Is `inner` `outer` or drawn inside it (through slots and shadow roots)? */
      const within = (inner, outer) => {
        for (let node = inner; node; node = parentOf(node)) if (node === outer) return true;
        return false;
      };
      /** The part of the screen where `start` can be seen: inside every box that cuts or scrolls it. */
      const viewOf = (start) => {
        const view = { left: 0, top: 0, right: width, bottom: window.innerHeight };
        for (let element = start; element; element = parentOf(element)) {
          const style = getComputedStyle(element);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const edge = element.getBoundingClientRect();
          view.left = Math.max(view.left, edge.left);
          view.top = Math.max(view.top, edge.top);
          view.right = Math.min(view.right, edge.right);
          view.bottom = Math.min(view.bottom, edge.bottom);
        }
        return view;
      };
      /** What is drawn over the text at its line ends, when something other than the text itself is. */
      const coverOf = (text, element) => {
        if (element.getRootNode() !== document) return null;
        const view = viewOf(element);
        const field = element.closest(FORM_FIELDS);
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const line of range.getClientRects()) {
          const y = (line.top + line.bottom) / 2;
          for (const x of [line.left + 2, line.right - 2]) {
            if (x < view.left || x > view.right || y < view.top || y > view.bottom) continue;
            const top = document.elementFromPoint(x, y);
            // A form field draws its box over its own label, transparent: the label shows.
            if (!top || top.matches('input, textarea') || (field && within(top, field))) continue;
            if (!within(top, element) && !within(element, top)) return top;
          }
        }
        return null;
      };

      for (const element of elements) {
        for (const text of element.childNodes) {
          if (text.nodeType !== Node.TEXT_NODE || text.textContent.trim() === '') continue;
          if (!shown(element) || element.closest(sideways.join(','))) continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          const box = range.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          const sample = `${JSON.stringify(text.textContent.trim().slice(0, 40))} in ${describe(element)}`;
          for (const axis of ['x', 'y']) {
            const cut = cutter(parentOf(text), box, axis);
            if (cut) faults.add(`text cut by ${describe(cut)}: ${sample}`);
          }
          const cover = coverOf(text, element);
          if (cover) faults.add(`text covered by ${describe(cover)}: ${sample}`);
        }
      }

      // A slide deck shows whole pictures: one standing half out of the deck reads as a fault.
      for (const picture of elements) {
        const deck = picture.localName === 'img' ? picture.closest('swiper-container') : null;
        if (!deck || !shown(picture)) continue;
        const box = picture.getBoundingClientRect();
        const edge = deck.getBoundingClientRect();
        const overlaps = box.right > edge.left + tolerance && box.left < edge.right - tolerance;
        if (overlaps && passes(box, edge, 'x')) faults.add(`picture cut by the edge of ${describe(deck)}`);
      }

      // Controls that show no text (icon buttons) must be large enough to hit with a finger.
      for (const control of elements) {
        // A kit control's inner button (in its shadow tree) is measured as the control itself.
        if (control.getRootNode() !== document) continue;
        if (!control.matches(CONTROLS) || control.parentElement?.closest(CONTROLS)) continue;
        if (control.textContent.trim() !== '' || !shown(control)) continue;
        const box = control.getBoundingClientRect();
        if (box.width < minTarget - tolerance || box.height < minTarget - tolerance) {
          faults.add(
            `icon control smaller than ${minTarget}×${minTarget} px (${Math.round(box.width)}×` +
              `${Math.round(box.height)}): ${describe(control)} "${control.getAttribute('aria-label') ?? ''}"`,
          );
        }
      }

      // Boxes drawn past the screen's sides, unless a box within the screen cuts or scrolls them.
      for (const element of elements) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.right <= width + tolerance && box.left >= -tolerance) continue;
        if (!shown(element)) continue;
        let held = false;
        for (let parent = parentOf(element); parent && !held; parent = parentOf(parent)) {
          const style = getComputedStyle(parent);
          const edge = parent.getBoundingClientRect();
          held =
            isSideways(parent) ||
            ((clips(style, 'x') || scrolls(style, 'x')) &&
              edge.right <= width + tolerance &&
              edge.left >= -tolerance);
        }
        if (!held) {
          faults.add(
            `wider than the screen (${Math.round(box.left)} to ${Math.round(box.right)} of ${width} px): ` +
              describe(element),
          );
        }
      }
      return [...faults];
    },
    { sideways: SIDEWAYS_CONTAINERS, tolerance: TOLERANCE, minTarget: MIN_TARGET },
  );
}
