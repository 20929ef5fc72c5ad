/** A box on screen, by its top and bottom edges in px from the viewport's top. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

const MARGIN = 16;
const GAP = 8;

/**
 * Where a snack bar `height` px tall sits, as its distance from the viewport's bottom: as low as it
 * can, `GAP` clear of every obstacle (the tab bar, a bottom action, an open dialog, the control just
 * used, a field to correct). An obstacle in the way lifts it above that obstacle, and so on up;
 * when nothing leaves room, it goes to the top of the screen.
 */
export function snackBottom(viewportHeight: number, height: number, obstacles: readonly Span[]): number {
  const highest = Math.max(MARGIN, viewportHeight - height - MARGIN);
  let bottom = MARGIN;
  for (;;) {
    const top = viewportHeight - bottom - height;
    const lower = viewportHeight - bottom;
    const inTheWay = obstacles.filter((o) => o.bottom > o.top && o.top < lower + GAP && o.bottom > top - GAP);
    if (inTheWay.length === 0) return bottom;
    bottom = viewportHeight - Math.min(...inTheWay.map((o) => o.top)) + GAP;
    if (bottom > highest) return highest;
  }
}
