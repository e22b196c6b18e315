import { isJsonObject, kindOf, RecordReadingError } from "./record_reading";

/** One day's device use: `date` and the minutes of use as a decimal text. */
export class UseTime {
  /**
   * As received "yyyy-MM-dd"; once loaded the two-digit label "05.03"; in sample rows the
   * label without leading zeros "5.3".
   */
  readonly date: string;
  /** Minutes of use, such as "126" or "0.0"; absent counts as "0.0". */
  readonly time: string | undefined;

  constructor(fields: { date: string; time?: string | undefined }) {
    this.date = fields.date;
    this.time = fields.time;
  }

  /** Reads one day object of the device-use answer; a missing or null "time" is "0.0". */
  static formMap(map: unknown): UseTime {
    if (!isJsonObject(map)) {
      throw new RecordReadingError("UseTime", null, `expected an object, got ${kindOf(map)}`);
    }
    const date = map.date;
    if (typeof date !== "string") {
      throw new RecordReadingError("UseTime", "date", `expected a text, got ${kindOf(date)}`);
    }
    const time = map.time;
    if (time === undefined || time === null) return new UseTime({ date, time: "0.0" });
    if (typeof time !== "string") {
      throw new RecordReadingError("UseTime", "time", `expected a text, got ${kindOf(time)}`);
    }
    return new UseTime({ date, time });
  }
}

/**
 * A day as the screen holds it: its minutes read and checked while the answer was loaded (a
 * decimal number, 0 or more, within a safe integer), or the sample's own.
 */
export class CheckedUseTime extends UseTime {
  readonly minutes: number;

  constructor(fields: { date: string; time?: string | undefined }, minutes: number) {
    super(fields);
    this.minutes = minutes;
  }
}
