import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { BasicMessageChannel, MethodChannel } from "./channels";

/** What screens take from the platform; the shell provides the real one, tests a fake. */
export interface Platform {
  /** "guide_page": host route switches. */
  guideChannel: MethodChannel;
  /** "messageChannel": tracking events, guide commands and host messages. */
  messageChannel: BasicMessageChannel;
  /** Asked at the moment it matters: does the module run on Android? */
  isAndroid(): boolean;
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error("usePlatform outside PlatformContext");
  return platform;
}
