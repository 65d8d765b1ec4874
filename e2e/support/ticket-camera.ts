import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, isAbsolute, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The project's ticket photos and what each one says. */
export const ticketDir = fileURLToPath(new URL("../../bench/tickets/", import.meta.url));

/**
 * A still photo as a camera file the browser can play as its fake camera (a one-frame y4m, which the
 * browser repeats), made with ffmpeg once and kept beside the other temporary files. A bare name is a
 * photo of the project's set.
 */
export function cameraFileOf(photo: string, size?: { width: number; height: number }): string {
  const source = isAbsolute(photo) ? photo : join(ticketDir, photo);
  const dir = join(tmpdir(), "vantika-ticket-camera");
  mkdirSync(dir, { recursive: true });
  // Named by the photo's content, so a photo drawn anew gets a camera file anew.
  const hash = createHash("sha256").update(readFileSync(source)).digest("hex").slice(0, 16);
  const sized = size ? `-${size.width}x${size.height}` : "";
  const target = join(dir, `${basename(photo).replace(/\.[^.]+$/, "")}-${hash}${sized}.y4m`);
  if (!existsSync(target)) {
    const partial = `${target}.${process.pid}.part.y4m`;
    if (!hasFfmpeg())
      throw new Error(
        "The ticket camera's test needs ffmpeg: install it with `sudo apt-get install ffmpeg`.",
      );
    execFileSync(
      "ffmpeg",
      [
        "-loglevel",
        "error",
        "-y",
        "-i",
        source,
        "-frames:v",
        "1",
        ...(size ? ["-vf", `scale=${size.width}:${size.height}`] : []),
        "-pix_fmt",
        "yuv420p",
        "-f",
        "yuv4mpegpipe",
        partial,
      ],
      { stdio: ["ignore", "ignore", "inherit"] },
    );
    renameSync(partial, target);
  }
  return target;
}

function hasFfmpeg(): boolean {
  try {
    execFileSync("ffmpeg", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * Chromium's flags for a fake camera that shows `cameraFile`; `allowed`: the camera prompt is answered yes
 * (else the page is refused the camera).
 */
export function fakeCameraFlags(cameraFile: string, allowed = true): string[] {
  return [
    "--use-fake-device-for-media-stream",
    ...(allowed ? ["--use-fake-ui-for-media-stream"] : []),
    `--use-file-for-fake-video-capture=${cameraFile}`,
  ];
}
