/** The routes the cold starts load, by the names the bench's options use. */
export const ROUTE_NAMES = ["usage", "guide", "login"] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

/** Each route as the host gives it in the module's URL; "/" is the default route's. */
export const ROUTE_PARAMS: Record<RouteName, string> = {
  usage: "/",
  guide: "guide",
  login: "login",
};
