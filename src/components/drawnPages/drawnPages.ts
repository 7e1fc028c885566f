/** How far below the screen the end of the drawn items may be before the next page is drawn, in px. */
export const DRAW_AHEAD_PX = 800

/** Whether an end at `top` (px from the top of the screen) is near enough to draw more. */
export const nearScreenEnd = (top: number, screenHeight: number): boolean => top < screenHeight + DRAW_AHEAD_PX
