/**
 * The main screen's bottom bar: five slots over four pages. Slot 2 is the centre send-and-pay button,
 * so the pages after it sit one slot further right.
 */
export const SEND_SLOT = 2;

/** The page a bar slot shows (slot 2 has none: it opens the send-and-pay screen). */
export function pageForSlot(slot: number): number {
  return slot > SEND_SLOT ? slot - 1 : slot;
}

/** The bar slot that holds a page. */
export function slotForPage(page: number): number {
  return page >= SEND_SLOT ? page + 1 : page;
}

/** Number of slots in the bar, spread evenly over its width. */
const SLOT_COUNT = 5;

/**
 * Horizontal alignment (−1 left edge … 1 right edge) of the centre of the sliding highlight: the
 * centre of the current page's slot (−0.8, −0.4, 0.4, 0.8), so the circle sits right behind the slot's
 * icon and label; an unknown page falls back to the first slot.
 */
export function highlightAlignment(page: number): number {
  const slot = Number.isInteger(page) && page >= 0 && page <= 3 ? slotForPage(page) : 0;
  return (2 * (slot + 0.5)) / SLOT_COUNT - 1;
}
