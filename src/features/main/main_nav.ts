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

/**
 * Horizontal alignment (−1 left edge … 1 right edge) of the sliding highlight behind the current
 * page's slot; an unknown page falls back to the first slot.
 */
export function highlightAlignment(page: number): number {
  switch (page) {
    case 1:
      return -0.35;
    case 2:
      return 0.35;
    case 3:
      return 0.85;
    default:
      return -0.85;
  }
}
