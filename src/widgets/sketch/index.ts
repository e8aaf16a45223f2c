export { SketchCanvas, type SketchCanvasProps } from "./SketchCanvas";
export {
  ERASER_REACH,
  HIGHLIGHTER_FACTOR,
  type PageStyle,
  type Ruling,
  SketchController,
  type SketchSettings,
} from "./sketchController";
export {
  PAGE_ASPECT,
  paintFull,
  paintLive,
  paintPage,
  paintSketch,
  paintStroke,
  type RenderKind,
  type SketchContext2D,
  SketchRenderer,
  type SketchScene,
  type SketchViewport,
} from "./sketchPainter";
export { PEN_TOOLS, PenTool, type SketchPoint, Stroke } from "./stroke";
export { useSketchController } from "./useSketchController";
