/** How many main screens are in the tree (tapped watcher notices wait until one is). */
let shownCount = 0;

/** Counts a main screen in (+1) or out (−1). */
export function countMainScreen(delta: 1 | -1): void {
  shownCount += delta;
}

/** True while a main screen is in the tree. */
export function isMainScreenShown(): boolean {
  return shownCount > 0;
}
