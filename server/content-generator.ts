import { mkdirSync, renameSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodeFirmware, encodeShowData, type StickGeneration } from "../src/lx_ble3/content-header";
import { crc32 } from "../src/lx_ble3/crc32";

// Firmware images and show data are made here, not shipped: the same label always gives the same bytes,
// so the database and the files can be rebuilt on any machine and stay in step.

/** Deterministic filler bytes for `label` (xorshift32 seeded from the label's CRC). */
export function payloadBytes(label: string, length: number): Uint8Array {
  let state = crc32(new TextEncoder().encode(label)) || 0x9e3779b9;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

export function firmwareImage(
  ver: "new" | "old",
  version: { major: number; minor: number; patch: number },
  payloadLength: number,
): Uint8Array {
  const generation: StickGeneration = ver;
  const label = `firmware ${ver} ${version.major}.${version.minor}.${version.patch}`;
  return encodeFirmware({ generation, ...version }, payloadBytes(label, payloadLength));
}

export function liveReactData(flashId: string, ver: "new" | "old", payloadLength: number): Uint8Array {
  const concertId = flashId.startsWith("01") ? flashId : "00000000";
  return encodeShowData(
    { flashId, concertId, seatId: "00000000" },
    payloadBytes(`flash ${ver} ${flashId}`, payloadLength),
  );
}

/** A seat's show data: the concert id as flash id and concert id, the light uuid as seat id. */
export function seatShowData(concertId: string, lightUuid: string, payloadLength: number): Uint8Array {
  return encodeShowData(
    { flashId: concertId, concertId, seatId: lightUuid },
    payloadBytes(`seat ${concertId} ${lightUuid}`, payloadLength),
  );
}

/**
 * Writes `bytes` to `name` under the content folder unless a file of that size is there. The write goes
 * through a temporary name and a rename, so a reader never sees half a file even when two requests make
 * the same file at once.
 */
export function writeContentFile(contentDir: string, name: string, bytes: Uint8Array): string {
  const path = join(contentDir, name);
  try {
    if (statSync(path).size === bytes.length) return path;
  } catch {
    // not made yet
  }
  mkdirSync(contentDir, { recursive: true });
  const temporary = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, path);
  return path;
}
