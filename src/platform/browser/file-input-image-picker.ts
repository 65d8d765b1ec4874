import type { ImagePicker, ImageSource, PickedImage } from "../camera";

/** Picks a photo through a file input: the photo library, or the camera app when asked to take one. */
export class FileInputImagePicker implements ImagePicker {
  #lastUrl: string | undefined;

  pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.capture = "environment";
    input.hidden = true;
    document.body.append(input);
    return new Promise<PickedImage | undefined>((resolve) => {
      const done = (file: File | undefined) => {
        input.remove();
        if (!file) return resolve(undefined);
        // One picked photo at a time: the previous one's address is let go.
        if (this.#lastUrl) URL.revokeObjectURL(this.#lastUrl);
        this.#lastUrl = URL.createObjectURL(file);
        resolve({ path: this.#lastUrl, name: file.name });
      };
      input.addEventListener("change", () => done(input.files?.[0]), { once: true });
      input.addEventListener("cancel", () => done(undefined), { once: true });
      // Must run within the tap that asked for it, or the browser shows no picker.
      input.click();
    });
  }
}
