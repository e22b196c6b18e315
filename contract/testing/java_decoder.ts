import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { generateTypes } from "../generate_types";
import type { RecordedEnvelope } from "./recorded_envelopes";

// Debian's Jackson (libjackson2-databind-java brings core and annotations with it).
const JACKSON_JARS = ["jackson-databind", "jackson-core", "jackson-annotations"].map(
  (name) => `/usr/share/java/${name}.jar`,
);
const HARNESS = fileURLToPath(new URL("Decode.java", import.meta.url));
const PACKAGE_PATH = join("com", "brindlefox", "bridge");

/** What the generated Java made of one envelope. */
export interface JavaDecoded {
  /** The envelope as the generated types wrote it back. */
  decoded?: unknown;
  /** The channel/type of an envelope kind the host does not know, left alone. */
  ignored?: string;
  /** For a tracking event: whether its name is one of today's TrackingMethod. */
  knownName?: boolean;
  /** For host parameters: the text inside, decoded as HostParameters and written back. */
  hostParameters?: unknown;
  /** For another host message text: why it is not HostParameters. */
  notHostParameters?: string;
  /** Why the generated types threw. */
  refused?: string;
}

// Debian 12's jackson-databind 2.14.0 declares IOException on ObjectWriter.writeValueAsString
// (2.14.1 took it back), so the generated writers must declare it to compile against it.
function forDebianJackson(converter: string): string {
  return converter.replaceAll(
    /(ToJsonString\(\w+ obj\)) throws JsonProcessingException \{/g,
    "$1 throws IOException {",
  );
}

/** What is missing to compile the generated Java here, or null. */
function javaProblem(): string | null {
  const missing = JACKSON_JARS.filter((jar) => !existsSync(jar));
  const hasJavac = spawnSync("javac", ["-version"]).status === 0;
  if (hasJavac && missing.length === 0) return null;
  return `the Java decode needs javac and Jackson: apt-get install default-jdk-headless libjackson2-databind-java (missing: ${[
    ...(hasJavac ? [] : ["javac"]),
    ...missing,
  ].join(", ")})`;
}

/** Generates Java from the schema, compiles it with Jackson and decodes each envelope with it. */
export async function decodeWithJava(
  schemaText: string,
  envelopes: readonly RecordedEnvelope[],
): Promise<JavaDecoded[]> {
  const problem = javaProblem();
  if (problem !== null) throw new Error(problem);
  const directory = mkdtempSync(join(tmpdir(), "brindlefox-java-"));
  const sources = join(directory, "src", PACKAGE_PATH);
  mkdirSync(sources, { recursive: true });
  const files: string[] = [];
  for (const [name, source] of await generateTypes("java", schemaText)) {
    writeFileSync(
      join(sources, name),
      name === "Converter.java" ? forDebianJackson(source) : source,
    );
    files.push(join(sources, name));
  }
  copyFileSync(HARNESS, join(sources, "Decode.java"));
  files.push(join(sources, "Decode.java"));
  const classes = join(directory, "classes");
  const classPath = JACKSON_JARS.join(":");
  execFileSync("javac", ["-nowarn", "-d", classes, "-cp", classPath, ...files], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  const run = spawnSync(
    "java",
    ["-cp", `${classes}:${classPath}`, "com.brindlefox.bridge.Decode"],
    {
      input: envelopes.map((envelope) => JSON.stringify(envelope)).join("\n"),
      encoding: "utf8",
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  if (run.status !== 0) throw new Error(`the Java decode failed: ${run.stderr.slice(0, 2000)}`);
  const lines = run.stdout.split("\n").filter((line) => line !== "");
  return lines.map((line) => JSON.parse(line) as JavaDecoded);
}
