/** What the host set in the module's URL: the first route and the platform. */
export interface StartupParameters {
  route: string;
  isAndroid: boolean;
}

/** The route when the URL has no `route` parameter. */
export const DEFAULT_ROUTE = "/";

/** The route the URL names, taken as given. */
export function readStartupRoute(search: string): string {
  return new URLSearchParams(search).get("route") ?? DEFAULT_ROUTE;
}

export function readStartupParameters(search: string, userAgent: string): StartupParameters {
  const platform = new URLSearchParams(search).get("platform");
  return {
    route: readStartupRoute(search),
    isAndroid:
      platform === "android" ? true : platform === "ios" ? false : userAgent.includes("Android"),
  };
}
