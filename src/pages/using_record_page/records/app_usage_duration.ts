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

/**
 * An app as the screen holds it: its minutes read and checked while the answer was loaded
 * (usage a decimal integer, 0 or more, within a safe integer; the limit a decimal integer), or
 * the sample's own.
 */
export class CheckedAppUsage<Limit extends number | null = number | null> extends AppUsageDuration {
  readonly usageMinutes: number;
  /** The daily limit in minutes; null when the app has none. */
  readonly limitMinutes: Limit;

  constructor(
    fields: ConstructorParameters<typeof AppUsageDuration>[0],
    usageMinutes: number,
    limitMinutes: Limit,
  ) {
    super(fields);
    this.usageMinutes = usageMinutes;
    this.limitMinutes = limitMinutes;
  }
}

/** An app of the limited list: a limit of 1 minute or more. */
export type LimitedAppUsage = CheckedAppUsage<number>;

export function isLimited(app: CheckedAppUsage): app is LimitedAppUsage {
  return app.limitMinutes !== null && app.limitMinutes >= 1;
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
