import { useEffect, useRef } from "preact/hooks";
import { GuideFirstPage } from "./pages/guide_pages/guide_first_page";
import { Login } from "./pages/login_page/login_page";
import { UsingRecordPage } from "./pages/using_record_page/using_record_page";
import { NavigatorStack } from "./platform/navigator";
import { type Platform, PlatformContext } from "./platform/platform_context";
import { useStore } from "./platform/use_store";
import type { RootState } from "./root_state";
import { type ScreenRow, screenRowFor } from "./screen_table";

/** `builtMarkup`: the page starts from the built first screen in index.html. */
function firstPageFor(row: ScreenRow, builtMarkup: boolean) {
  switch (row) {
    case "guide":
      return <GuideFirstPage />;
    case "login":
      return <Login builtMarkup={builtMarkup} />;
    case "record":
      return (
        <div class="bf-body bf-body-centred" data-placement="centred">
          <UsingRecordPage builtMarkup={builtMarkup} />
        </div>
      );
    case "other":
      return (
        <div class="bf-body" data-placement="filling">
          <UsingRecordPage builtMarkup={builtMarkup} />
        </div>
      );
  }
}

/** The root: shows the screen the screen table gives for the route name its state holds. */
export function MyApp(props: {
  state: RootState;
  platform: Platform;
  /** The first screen stands built in the page: the first page takes it over. */
  builtMarkup?: boolean;
  onStarted?: () => void;
}) {
  const { state, onStarted } = props;
  // Host calls are held until start-up is done, so none comes before this subscribes.
  const route = useStore(state.subscribe, () => state.route);
  // Runs after the first screen's own first-shown effects, since children's effects come first.
  // No cleanup on purpose: the bridge opens once, for the whole run.
  useEffect(() => onStarted?.(), [onStarted]);

  const row = screenRowFor(route);
  // Only the first page shown takes the built screen over; once the route leaves it, a page
  // of that row starts afresh.
  const builtRow = useRef(props.builtMarkup === true ? row : null);
  if (builtRow.current !== row) builtRow.current = null;
  return (
    <PlatformContext.Provider value={props.platform}>
      <NavigatorStack root={firstPageFor(row, builtRow.current === row)} rootKey={row} />
    </PlatformContext.Provider>
  );
}
