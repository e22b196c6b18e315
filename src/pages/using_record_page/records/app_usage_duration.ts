import { isJsonObject, kindOf, RecordReadingError } from "./record_reading";

/** One app's use today. */
export class AppUsageDuration {
  readonly appName: string;
  /** The icon: a PNG image as base64 text, possibly broken into lines. */
  readonly image: string | undefined;
  /** Minutes used today, a decimal integer text. */
  readonly usageTime: string;
  /** Daily limit in minutes, a decimal integer text; absent means no limit. */
  readonly limit: string | undefined;

  constructor(fields: {
    appName: string;
    image?: string | undefined;
    usageTime: string;
    limit?: string | undefined;
  }) {
    this.appName = fields.appName;
    this.image = fields.image;
    this.usageTime = fields.usageTime;
    this.limit = fields.limit;
  }

  /** Reads one app object of the app-use answer; texts are taken as they stand. */
  static formMap(map: unknown): AppUsageDuration {
    if (!isJsonObject(map)) {
      throw new RecordReadingError(
        "AppUsageDuration",
        null,
        `expected an object, got ${kindOf(map)}`,
      );
    }
    return new AppUsageDuration({
      appName: requiredText(map, "appName"),
      image: optionalText(map, "image"),
      usageTime: requiredText(map, "usageTime"),
      limit: optionalText(map, "limit"),
    });
  }
}

function requiredText(map: Record<string, unknown>, member: string): string {
  const value = map[member];
  if (typeof value !== "string") {
    throw new RecordReadingError(
      "AppUsageDuration",
      member,
      `expected a text, got ${kindOf(value)}`,
    );
  }
  return value;
}

function optionalText(map: Record<string, unknown>, member: string): string | undefined {
  const value = map[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") {
    throw new RecordReadingError(
      "AppUsageDuration",
      member,
      `expected a text or null, got ${kindOf(value)}`,
    );
  }
  return value;
}
