import { assetUrl, circledExclamationIconAsset } from "./asset-url.ts";

/** A dark notice box: the circled exclamation icon and one line of white text. */
export function NoticeToast({ text, icon = circledExclamationIconAsset }: { text: string; icon?: string }) {
  const mask = `url("${assetUrl(icon)}") center / contain no-repeat`;
  return (
    <div
      className="notice-toast"
      role="status"
      style={{
        boxSizing: "border-box",
        width: 280,
        backgroundColor: "rgba(0, 0, 0, 0.8)",
        borderRadius: 12,
        display: "flex",
        alignItems: "center",
      }}
    >
      {/* The icon is drawn in its colour through the asset as a mask, so the asset's own colour does not matter. */}
      <span
        aria-hidden="true"
        className="notice-toast-icon"
        style={{ width: 32, height: 32, flex: "none", backgroundColor: "#fff", mask, WebkitMask: mask }}
      />
      <span style={{ width: 8, flex: "none" }} />
      <span style={{ color: "#fff", fontSize: 14, lineHeight: 1.6, minWidth: 0, overflowWrap: "anywhere" }}>
        {text}
      </span>
    </div>
  );
}
