// The board's page, the same for the live board, its view and its picture.

/** The board is this many view heights tall; scroll 1 shows the last one. */
export const BOARD_SCREENS = 8;

/** The board's colour (ARGB) until a lesson sets another. */
export const DEFAULT_BACKGROUND = 0xfffaf9de;
