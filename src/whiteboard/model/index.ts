export { FillStyle } from "./fill-style.ts";
export { formatDouble } from "./format-double.ts";
export {
  FillStyleJsonConverter,
  type JsonConverter,
  OffsetJsonConverter,
  PointVectorJsonConverter,
  RectJsonConverter,
} from "./json-converters.ts";
export { JsonReadException } from "./json-read-exception.ts";
export { Offset, type Point, pointDistance } from "./offset.ts";
export { PointVector } from "./point-vector.ts";
export { Rect } from "./rect.ts";
export {
  CircleElement,
  EraserElement,
  ImageElement,
  LineElement,
  RectBoundsShapeElement,
  SketchElement,
  type SketchElementType,
  StrokeElement,
  sketchElementFromJson,
} from "./sketch-element.ts";
