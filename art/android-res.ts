// The native Android shell's launcher icons and launch screen, drawn from the app's own artwork at the
// sizes of the pictures the generated project holds, so the shell shows the app's icon and the same picture
// as the app's splash screen from the first frame.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

export type AndroidPicture = "icon" | "round icon" | "splash";

export interface AndroidOutput {
  file: string;
  width: number;
  height: number;
  picture: AndroidPicture;
}

const pictures: Record<string, AndroidPicture> = {
  "ic_launcher.png": "icon",
  "ic_launcher_foreground.png": "icon",
  "ic_launcher_round.png": "round icon",
  "splash.png": "splash",
};

/** Width and height from a PNG file's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.length < 24 || bytes.toString("latin1", 1, 4) !== "PNG") throw new Error("not a PNG file");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Every launcher icon and launch picture under the project's res/ folder, with its size. */
export async function androidOutputs(resDir: string): Promise<AndroidOutput[]> {
  const outputs: AndroidOutput[] = [];
  for (const folder of (await readdir(resDir)).sort()) {
    if (!folder.startsWith("mipmap-") && !folder.startsWith("drawable")) continue;
    for (const name of (await readdir(join(resDir, folder))).sort()) {
      const picture = pictures[name];
      if (!picture) continue;
      const file = join(resDir, folder, name);
      outputs.push({ file, picture, ...pngSize(await readFile(file)) });
    }
  }
  return outputs;
}

/** The page that draws one picture; `art` holds the SVG sources by file name. */
export function androidPage(output: AndroidOutput, art: Record<string, string>): string {
  const { width, height } = output;
  const cover = (svg: string) => svg.replace("<svg ", '<svg preserveAspectRatio="xMidYMid slice" ');
  const body =
    output.picture === "splash"
      ? `<div class="layer">${cover(art["subbackground.svg"])}</div>
         <div class="title" style="width: ${Math.round(0.35 * Math.min(width, height))}px">${art["maintext.svg"]}</div>`
      : `<div class="layer${output.picture === "round icon" ? " round" : ""}">${art["appicon.svg"]}</div>`;
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; background: transparent; }
    .layer { position: absolute; inset: 0; }
    .layer > svg { display: block; width: 100%; height: 100%; }
    .round { clip-path: circle(50%); }
    .title { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); }
    .title > svg { display: block; width: 100%; height: auto; }
  </style></head><body>${body}</body></html>`;
}
