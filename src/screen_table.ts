/** The rows of the screen table; the route name picks one by exact, case-sensitive match. */
export type ScreenRow = "guide" | "login" | "record" | "other";

export function screenRowFor(route: string): ScreenRow {
  switch (route) {
    case "guide":
    case "login":
    case "record":
      return route;
    default:
      return "other";
  }
}
