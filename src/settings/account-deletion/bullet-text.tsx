import type { CSSProperties } from "react";

/** One bulleted line: a bold "• " in the text's style, a 6 px gap, then the text, wrapping. */
export function BulletText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div className="bullet-text" style={style}>
      <span className="bullet-text-bullet" style={{ ...style, fontWeight: 700 }} aria-hidden="true">
        {"• "}
      </span>
      <span className="bullet-text-text">{text}</span>
    </div>
  );
}
