import { encodeFirmware, encodeShowData, type StickGeneration } from "../src/wire-format/content-header";
import { crc32 } from "../src/wire-format/crc32";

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

/** How a content file is made again from what the database records about it. */
export type ContentRecipe =
  | {
      kind: "firmware";
      ver: "new" | "old";
      major: number;
      minor: number;
      patch: number;
      payloadBytes: number;
    }
  | { kind: "flash"; flashId: string; ver: "new" | "old"; payloadBytes: number }
  | { kind: "seat"; concertId: string; lightUuid: string; payloadBytes: number };

export function makeContent(recipe: ContentRecipe): Uint8Array {
  switch (recipe.kind) {
    case "firmware":
      return firmwareImage(recipe.ver, recipe, recipe.payloadBytes);
    case "flash":
      return liveReactData(recipe.flashId, recipe.ver, recipe.payloadBytes);
    case "seat":
      return seatShowData(recipe.concertId, recipe.lightUuid, recipe.payloadBytes);
  }
}
