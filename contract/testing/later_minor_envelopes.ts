/** What a later minor version of the contract may send: each must decode, or be left alone. */
export const LATER_MINOR_ENVELOPES: readonly {
  name: string;
  envelope: { channel: string; type: string; id: number; [member: string]: unknown };
  /** Whether today's host knows the envelope's channel and type. */
  kindKnown: boolean;
  /** For a tracking event: whether today's TrackingMethod lists its name. */
  knownName?: boolean;
}[] = [
  {
    name: "a new tracking name",
    envelope: {
      channel: "messageChannel",
      type: "message",
      id: 5,
      message: { trackingMethod: "App_Guide_Later_PageShow" },
    },
    kindKnown: true,
    knownName: false,
  },
  {
    name: "a new member on a tracking event",
    envelope: {
      channel: "messageChannel",
      type: "message",
      id: 6,
      message: { trackingMethod: "App_Guide_HasPhone_Yes", page: 1 },
    },
    kindKnown: true,
    knownName: true,
  },
  {
    name: "a new guide command",
    envelope: { channel: "messageChannel", type: "message", id: 7, message: "open_settings" },
    kindKnown: true,
  },
  {
    name: "a new lifecycle type",
    envelope: { channel: "lifecycle", type: "suspended", id: 0 },
    kindKnown: false,
  },
  {
    name: "a new member on ready",
    envelope: { channel: "lifecycle", type: "ready", id: 0, moduleVersion: "0.4.0" },
    kindKnown: true,
  },
  {
    name: "a new channel",
    envelope: { channel: "settings", type: "message", id: 8, message: {} },
    kindKnown: false,
  },
];
