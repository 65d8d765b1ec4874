import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors";

/** The app as the reference store lists it: the package the app asks about and the version on offer. */
export interface StoreRelease {
  packageName: string;
  version: string;
}

export const defaultStoreRelease: StoreRelease = { packageName: "kr.vantika.lightstick", version: "3.2.1" };

const versionPattern = /^\d+\.\d+\.\d+$/;

export class StoreReleaseError extends Error {
  override readonly name = "StoreReleaseError";
}

/** The store release from the environment (STORE_VERSION); a malformed version stops the start. */
export function storeReleaseFromEnv(env: NodeJS.ProcessEnv = process.env): StoreRelease {
  const version = env.STORE_VERSION ?? defaultStoreRelease.version;
  if (!versionPattern.test(version)) {
    throw new StoreReleaseError(`STORE_VERSION must be three numbers like 3.2.1, not "${version}"`);
  }
  return { ...defaultStoreRelease, version };
}

interface DetailsQuery {
  id: string;
  gl?: string;
  hl?: string;
}

/**
 * A small stand-in for the app store's details page, so the app's update check runs for real. The version
 * stands twice, as a store page carries it: in a meta tag and in the page's data block.
 */
export async function storeDetailsRoutes(
  app: FastifyInstance,
  { release }: { release: StoreRelease },
): Promise<void> {
  if (!versionPattern.test(release.version)) {
    throw new StoreReleaseError(
      `The store release version must be three numbers like 3.2.1, not "${release.version}"`,
    );
  }
  app.get<{ Querystring: DetailsQuery }>(
    "/store/apps/details",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            id: { type: "string", minLength: 1 },
            gl: { type: "string" },
            hl: { type: "string" },
          },
          required: ["id"],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      if (request.query.id !== release.packageName) throw new HttpError(404, "Unknown package");
      return reply.type("text/html; charset=utf-8").send(detailsPage(release));
    },
  );
}

function detailsPage({ packageName, version }: StoreRelease): string {
  // Both values are checked patterns (a version, the configured package name), never request text.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="release-version" content="${version}">
<title>VANTIKA Light Stick</title>
</head>
<body>
<h1>VANTIKA Light Stick</h1>
<p>${escapeHtml(packageName)} · Version ${version}</p>
<script type="application/json" id="release-data">[[["${version}"]],[["VANTIKA Light Stick"]]]</script>
</body>
</html>
`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
