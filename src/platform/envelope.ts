/** The bridge envelope: one JSON object per message, either way. */

import { isJsonObject } from "./json_object";
import { utf8LengthUpTo } from "./utf8_length";

export const CHANNELS = ["guide_page", "messageChannel", "lifecycle"] as const;
export const ENVELOPE_TYPES = ["call", "result", "error", "message", "reply", "ready"] as const;

export type EnvelopeChannel = (typeof CHANNELS)[number];
type HostEnvelopeType = (typeof ENVELOPE_TYPES)[number];
// startFailed goes only to the host, before the bridge takes anything in; no host sends it.
type EnvelopeType = HostEnvelopeType | "startFailed";

/** Envelopes larger than this many bytes as UTF-8 JSON text are refused unread. */
export const MAX_ENVELOPE_BYTES = 1024 * 1024;

export interface Envelope {
  channel: EnvelopeChannel;
  type: EnvelopeType;
  id: number;
  method?: string;
  arguments?: unknown;
  message?: unknown;
  result?: unknown;
  reply?: unknown;
  error?: unknown;
  /** A startFailed only: the error's name and message. */
  reason?: string;
}

/** Why an envelope over the byte limit is refused. */
export function oversizeReason(): string {
  return `too large (more than ${MAX_ENVELOPE_BYTES} bytes as UTF-8)`;
}

export type DecodeResult = { ok: true; envelope: Envelope } | { ok: false; reason: string };

function refuse(reason: string): DecodeResult {
  return { ok: false, reason };
}

/** What a host handed in as JSON text: itself, or an object written out; null when neither. */
export function envelopeText(raw: unknown): string | null {
  if (typeof raw === "string") return raw;
  if (typeof raw !== "object" || raw === null) return null;
  try {
    // Round-trips the host's object, so handlers only ever see plain JSON values.
    return JSON.stringify(raw);
  } catch {
    return null;
  }
}

/** Turns what a host handed in (an object or a JSON text) into a checked envelope. */
export function decodeEnvelope(raw: unknown): DecodeResult {
  const text = envelopeText(raw);
  if (text === null) {
    return typeof raw === "object" && raw !== null
      ? refuse("not serialisable as JSON")
      : refuse(`not an object (${typeof raw})`);
  }
  // Up to a third of the limit in code units always fits, so most envelopes are never counted.
  if (
    text.length * 3 > MAX_ENVELOPE_BYTES &&
    utf8LengthUpTo(text, MAX_ENVELOPE_BYTES) > MAX_ENVELOPE_BYTES
  ) {
    return refuse(oversizeReason());
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse("not JSON");
  }
  if (!isJsonObject(value)) return refuse("not a JSON object");
  const { channel, type, id } = value;
  if (!CHANNELS.includes(channel as EnvelopeChannel)) return refuse("unknown channel");
  if (!ENVELOPE_TYPES.includes(type as HostEnvelopeType)) return refuse("unknown type");
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return refuse("bad id");
  if (type === "call" && typeof value.method !== "string") return refuse("call without a method");
  return { ok: true, envelope: value as unknown as Envelope };
}
