import { asset } from "../asset";

export interface PictureProps {
  /** The picture's asset name ("assets/images/x.png"); the build holds it as `pictureFile` says. */
  src: string;
  class?: string;
  alt: string;
}

/** A picture of a screen, loaded from the file the build holds it in. */
export function Picture({ src, class: className, alt }: PictureProps) {
  return <img class={className} src={pictureAddress(src)} alt={alt} />;
}

/** The address of a picture, from its asset name. */
export function pictureAddress(path: string): string {
  return asset(pictureFile(path));
}

// Drawn in wide soft glows, which AVIF keeps smooth in a third of WebP's bytes (see art/render.ts).
const avifPictures = new Set([
  "vk_stickimg",
  "vk_stickimg_blue",
  "vk_stickimg_pink",
  "vk_wifi_tr",
  "vk_wifibf1",
  "vk_wifibf2",
  "vk_wifibf3",
]);

/**
 * The file a picture is in, from its asset name ("assets/images/x.png"): every screen's picture is WebP,
 * or AVIF where that is smaller and looks as good, beside the asset name.
 */
export function pictureFile(path: string): string {
  const base = path.replace(/\.(png|jpe?g)$/i, "");
  const name = base.slice(base.lastIndexOf("/") + 1);
  return `${base}.${avifPictures.has(name) ? "avif" : "webp"}`;
}
