/*
 * Compares the picture names written in the sources under src/app with the files under public, and
 * pins the rules of `pictureFile`. The sources are scanned as text, so a name put together at run
 * time goes unseen, except for the song thumbnails, which are added from their own list. Paths are
 * relative, so the tests have to run from the project's root.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { musicVideoSongNames, thumbnailAsset } from "../views/page-youtube/music-video-settings";
import { pictureFile } from "./picture";

const publicDir = "public";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const appSources = filesUnder("src/app").filter(
  (path) => /\.(tsx?|css)$/.test(path) && !/\.(test|fixture)\./.test(path),
);
/** A source without its comments, whose examples name no real picture. */
const code = (path: string) =>
  readFileSync(path, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\/\/.*$/gm, "");

describe("the screens' pictures", () => {
  it("are in the build under the file each asset name leads to", () => {
    // The optional slash stays outside the group, so "/assets/images/x.png" and
    // "assets/images/x.png" give the same name.
    const named = appSources.flatMap((path) =>
      [...code(path).matchAll(/"\/?(assets\/images\/[\w/]+\.(?:png|jpe?g|webp|avif))"/g)].map(
        (match) => match[1],
      ),
    );
    const thumbnails = musicVideoSongNames().map(thumbnailAsset);
    const pictures = [...named, ...thumbnails];
    // If the pattern stopped matching, nothing would be missing and the test would pass on an
    // empty list; this floor prevents that.
    expect(pictures.length).toBeGreaterThan(15);
    // A style sheet names the file itself.
    const file = (name: string) => (/\.(webp|avif)$/.test(name) ? name : pictureFile(name));
    const missing = pictures.filter((name) => !existsSync(join(publicDir, file(name))));
    expect(missing).toEqual([]);
  });

  it("are WebP or AVIF: PNG only for the install icons", () => {
    const bitmaps = filesUnder(join(publicDir, "assets", "images"))
      .filter((path) => /\.(png|jpe?g)$/i.test(path))
      .map((path) => path.slice(publicDir.length + 1));
    // Sorted because the order in which a directory is listed is not guaranteed.
    expect(bitmaps.sort()).toEqual(["assets/images/appicon.png", "assets/images/appicon_192.png"]);
  });

  it.each([
    ["assets/images/main_background.png", "assets/images/main_background.webp"],
    ["assets/images/subbackground.jpg", "assets/images/subbackground.webp"],
    ["assets/images/vk_wifibf2.png", "assets/images/vk_wifibf2.avif"],
  ])("%s is kept as %s", (name, file) => {
    expect(pictureFile(name)).toBe(file);
  });
});
