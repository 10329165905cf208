/**
 * The pixels a board view shows: its view canvas with the live canvases laid over it, each at
 * the device pixels its place in the view covers, composited the way the page shows them.
 */
export function shownCanvas(host: HTMLElement): HTMLCanvasElement {
  const [view, ...live] = [...host.querySelectorAll("canvas")];
  if (view === undefined) throw new Error("no board canvas");
  const out = document.createElement("canvas");
  out.width = view.width;
  out.height = view.height;
  const context = out.getContext("2d")!;
  context.drawImage(view, 0, 0);
  const origin = view.getBoundingClientRect();
  const ratio = view.width / origin.width;
  for (const canvas of live) {
    const box = canvas.getBoundingClientRect();
    context.drawImage(
      canvas,
      Math.round((box.left - origin.left) * ratio),
      Math.round((box.top - origin.top) * ratio),
    );
  }
  return out;
}

export function shownPixels(host: HTMLElement): number[] {
  const canvas = shownCanvas(host);
  return [...canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data];
}

/** The device pixel shown at (x, y), in device pixels of the view. */
export function shownPixelAt(host: HTMLElement, x: number, y: number): number[] {
  return [...shownCanvas(host).getContext("2d")!.getImageData(x, y, 1, 1).data];
}
