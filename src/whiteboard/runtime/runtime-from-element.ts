/*
 * Chooses the runtime class for a whiteboard element by switching on its `runtimeType` tag. The
 * two overloads tie the argument list to the kind of element: a picture comes with its decoded
 * image, other kinds come alone. The result is a new runtime built around the given element.
 */
import type { SketchImage } from "../drawing/sketch-canvas.ts";
import type { ImageElement, SketchElement } from "../model/sketch-element.ts";
import { CircleRuntime } from "./circle-runtime.ts";
import type { ElementRuntime } from "./element-runtime.ts";
import { EraserRuntime } from "./eraser-runtime.ts";
import { ImageRuntime } from "./image-runtime.ts";
import { LineRuntime } from "./line-runtime.ts";
import { RectBoundsShapeRuntime } from "./rect-bounds-shape-runtime.ts";
import { StrokeRuntime } from "./stroke-runtime.ts";

/**
 * The runtime of a restored element. A picture needs its decoded image; pass `loadImage` to
 * get it (the board skips a picture whose file fails to load).
 */
export function runtimeFromElement(element: Exclude<SketchElement, ImageElement>): ElementRuntime;
export function runtimeFromElement(element: ImageElement, image: SketchImage): ElementRuntime;
export function runtimeFromElement(element: SketchElement, image?: SketchImage): ElementRuntime {
  switch (element.runtimeType) {
    case "stroke":
      return new StrokeRuntime(element);
    case "eraser":
      return new EraserRuntime(element);
    case "line":
      return new LineRuntime(element);
    case "circle":
      return new CircleRuntime(element);
    case "rectBoundsShape":
      return new RectBoundsShapeRuntime(element);
    case "image":
      // The overloads demand the image at compile time only, so a cast element can still arrive
      // without one. Failing here keeps an ImageRuntime from being built around undefined.
      if (image === undefined) throw new TypeError("runtimeFromElement: a picture needs its decoded image");
      return new ImageRuntime(element, image);
  }
}
