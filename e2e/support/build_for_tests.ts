import { build } from "vite";
import { API_BASE } from "./ports";

// A fresh production build whose API bases point at the tests' development API server.
process.env.BRINDLEFOX_OUT_DIR = "dist-e2e";
process.env.BRINDLEFOX_STAGING_API_BASE = API_BASE;
process.env.BRINDLEFOX_PRODUCTION_API_BASE = API_BASE;
await build({ logLevel: "warn" });
console.log("built dist-e2e against", API_BASE);
