/** What the host set in the module's URL: the first route and the platform. */
export interface StartupParameters {
  route: string;
  isAndroid: boolean;
}

/** The route when the URL has no `route` parameter. */
export const DEFAULT_ROUTE = "/";

function routeOf(query: URLSearchParams): string {
  return query.get("route") ?? DEFAULT_ROUTE;
}

/** The route the URL names, taken as given. */
export function readStartupRoute(search: string): string {
  return routeOf(new URLSearchParams(search));
}

export function readStartupParameters(search: string, userAgent: string): StartupParameters {
  const query = new URLSearchParams(search);
  const platform = query.get("platform");
  return {
    route: routeOf(query),
    isAndroid:
      platform === "android" ? true : platform === "ios" ? false : userAgent.includes("Android"),
  };
}
