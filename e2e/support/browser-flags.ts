import { quietChromiumArgs } from "./find-chromium";

/** The flags every browser test's Chromium starts with. */
export const browserFlags = [...quietChromiumArgs, "--disable-quic"];
