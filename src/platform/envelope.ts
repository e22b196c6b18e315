/** The bridge envelope: one JSON object per message, either way. */

export const CHANNELS = ["guide_page", "messageChannel", "lifecycle"] as const;
export const ENVELOPE_TYPES = ["call", "result", "error", "message", "reply", "ready"] as const;

export type EnvelopeChannel = (typeof CHANNELS)[number];
type HostEnvelopeType = (typeof ENVELOPE_TYPES)[number];
// startFailed goes only to the host, before the bridge takes anything in; no host sends it.
type EnvelopeType = HostEnvelopeType | "startFailed";

/** Envelopes larger than this as JSON text are refused unread. */
export const MAX_ENVELOPE_LENGTH = 1024 * 1024;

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

export type DecodeResult = { ok: true; envelope: Envelope } | { ok: false; reason: string };

function refuse(reason: string): DecodeResult {
  return { ok: false, reason };
}

/** Turns what a host handed in (an object or a JSON text) into a checked envelope. */
export function decodeEnvelope(raw: unknown): DecodeResult {
  let text: string;
  if (typeof raw === "string") {
    text = raw;
  } else {
    if (typeof raw !== "object" || raw === null) return refuse(`not an object (${typeof raw})`);
    try {
      // Round-trips the host's object, so handlers only ever see plain JSON values.
      text = JSON.stringify(raw);
    } catch {
      return refuse("not serialisable as JSON");
    }
  }
  if (text.length > MAX_ENVELOPE_LENGTH) return refuse(`too large (${text.length} characters)`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse("not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return refuse("not a JSON object");
  }
  const fields = value as Record<string, unknown>;
  const { channel, type, id } = fields;
  if (!CHANNELS.includes(channel as EnvelopeChannel)) return refuse("unknown channel");
  if (!ENVELOPE_TYPES.includes(type as HostEnvelopeType)) return refuse("unknown type");
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return refuse("bad id");
  if (type === "call" && typeof fields.method !== "string") return refuse("call without a method");
  return { ok: true, envelope: fields as unknown as Envelope };
}
