// The native Android shell around the built app (`npx cap sync android`, then build android/ with the
// Android tools; see the README). Inside the shell the app reaches real sticks through the native
// Bluetooth LE plugin: open scanning with signal strength, MTU negotiation, writes with and without answer.
import type { CapacitorConfig } from "@capacitor/cli";

// With `CAP_SERVER_URL` (the reference server's address) the shell shows the app as that server serves it,
// so the app, its API and the concert web page share one origin, as in the browser. Without it the shell
// carries the built files itself.
const serverUrl = process.env.CAP_SERVER_URL?.trim();

const config: CapacitorConfig = {
  appId: "kr.vantika.lightstick",
  appName: "VANTIKA",
  webDir: "dist",
  server: serverUrl
    ? { url: serverUrl, cleartext: serverUrl.startsWith("http:"), androidScheme: "https" }
    : { androidScheme: "https" },
};

export default config;
