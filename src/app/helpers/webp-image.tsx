import { asset } from "../asset";

export interface WebpImageProps {
  /** The picture's file under public/ ("assets/images/x.png"); its WebP copy "x.webp" lies beside it. */
  src: string;
  class?: string;
  alt: string;
}

/** A picture of the first screens: the browser loads the small WebP copy and never the PNG or JPEG. */
export function WebpImage({ src, class: className, alt }: WebpImageProps) {
  return (
    <picture>
      <source type="image/webp" srcset={asset(webpCopy(src))} />
      <img class={className} src={asset(src)} alt={alt} />
    </picture>
  );
}

export function webpCopy(path: string): string {
  return path.replace(/\.(png|jpe?g)$/i, ".webp");
}
