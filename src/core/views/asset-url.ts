/** The address of an asset the app loads by path (under public/), wherever the app is served. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${path}`;
}

export const defaultAvatarAsset = "assets/images/default_avatar.png";
export const circledExclamationIconAsset = "assets/icons/exclamationmark_circle.png";
