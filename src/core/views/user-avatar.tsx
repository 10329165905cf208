import { useState } from "react";
import { assetUrl, defaultAvatarAsset } from "./asset-url.ts";

/** A round picture s by s: the image at `url`, or the default avatar when there is none or it fails. */
export function UserAvatar({ url, size }: { url?: string | null; size: number }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const usable = url !== undefined && url !== null && url !== "" && url !== failedUrl;
  return (
    <img
      className="user-avatar"
      src={usable ? url : assetUrl(defaultAvatarAsset)}
      alt=""
      width={size}
      height={size}
      draggable={false}
      onError={usable ? () => setFailedUrl(url) : undefined}
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        objectFit: "cover",
        display: "block",
        flex: "none",
      }}
    />
  );
}
