/** The rank pill's colour by the number of lessons taken, as CSS. */
export function rankColorFor(lessonCount: number): string {
  if (lessonCount < 100) return "rgb(214, 91, 66)";
  if (lessonCount < 400) return "rgb(43, 135, 198)";
  return "rgb(241, 148, 29)";
}
