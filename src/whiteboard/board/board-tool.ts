/** The toolbar's tools. `trash` is an action, never the current tool. */
export class BoardTool {
  static readonly freehand = new BoardTool("freehand");
  static readonly eraser = new BoardTool("eraser");
  static readonly solidLine = new BoardTool("solidLine");
  static readonly dashedLine = new BoardTool("dashedLine");
  static readonly circle = new BoardTool("circle");
  static readonly fourlines = new BoardTool("fourlines");
  static readonly hanziGrid = new BoardTool("hanziGrid");
  static readonly image = new BoardTool("image");
  static readonly trash = new BoardTool("trash");
  /**
   * Must stay below the tools: static fields are initialised in order, so a tool declared later
   * would be undefined here. A new tool has to be added to this list by hand.
   */
  static readonly values: readonly BoardTool[] = [
    BoardTool.freehand,
    BoardTool.eraser,
    BoardTool.solidLine,
    BoardTool.dashedLine,
    BoardTool.circle,
    BoardTool.fourlines,
    BoardTool.hanziGrid,
    BoardTool.image,
    BoardTool.trash,
  ];

  /**
   * Private, so the constants above are the only instances and tools can be compared with `===`.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `BoardTool.${this.name}`;
  }
}
