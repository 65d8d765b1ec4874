/*
 * Tells a caller which firmware is newest for its generation and sends firmware images. The two
 * routes are meant to be called in turn: the file name returned as file_info is what the download
 * takes as fw_version. The download names no artist, so it makes no artist check.
 */
import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors";
import { artist, type BodyOf, bodySchema, ver } from "../schemas";
import { type RouteOptions, requireArtist, sendContent } from "./route-context";

const firmwareInfoBody = bodySchema(
  { artist, fw_name: { type: "string", pattern: "^[A-Za-z0-9_]{1,16}$" }, ver },
  ["artist", "fw_name", "ver"],
);

/**
 * Allows no slash and fixes prefix and ending, which the version cut out further down relies on.
 */
const downloadFirmwareBody = bodySchema(
  { fw_version: { type: "string", pattern: "^FW_\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.(gbl|bin)$" }, ver },
  ["fw_version", "ver"],
);

export async function firmwareRoutes(
  app: FastifyInstance,
  { storage, content, counts }: RouteOptions,
): Promise<void> {
  app.post<{ Body: BodyOf<typeof firmwareInfoBody> }>(
    "/firmware-info",
    {
      schema: {
        body: firmwareInfoBody,
        response: {
          200: {
            type: "object",
            properties: {
              file_info: { type: "string" },
              ver: { type: "string" },
              version: { type: "string" },
            },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      await requireArtist(storage, body.artist);
      const newest = await storage.newestFirmware(body.artist, body.ver);
      // The name must begin with the requested one plus "_", so "FW" fits "FW_2.1.0.gbl". With no
      // firmware at all the chain gives undefined and ends in the same 404.
      if (!newest?.file_name.startsWith(`${body.fw_name}_`)) throw new HttpError(404, "No such firmware");
      return {
        file_info: newest.file_name,
        ver: body.ver,
        version: `${newest.major}.${newest.minor}.${newest.patch}`,
      };
    },
  );

  app.post<{ Body: BodyOf<typeof downloadFirmwareBody> }>(
    "/download-firmware",
    { schema: { body: downloadFirmwareBody } },
    async (request, reply) => {
      const name = await storage.firmwareFile(request.body.fw_version, request.body.ver);
      // Content is read only when storage knows the name for this generation; an unknown name and
      // missing bytes both give 404.
      const bytes = name && (await content.recorded(name));
      if (!bytes) throw new HttpError(404, "No such firmware");
      // "FW_2.1.0.gbl" is counted as "2.1.0".
      const version = request.body.fw_version.slice("FW_".length).replace(/\.(gbl|bin)$/, "");
      // Counted after the bytes are found, so failed requests don't appear in the counts.
      counts.count({ event: "firmware", ver: request.body.ver, version });
      return sendContent(reply, bytes);
    },
  );
}
