import { useNavigator } from "../platform/navigator";

/** The one top bar: a centred title and, where asked, the standard back control. */
export function TopBar(props: { title?: string; back?: boolean; onBack?: () => void }) {
  const navigator = useNavigator();
  return (
    <header class="bf-top-bar">
      {props.back ? (
        <button
          type="button"
          class="bf-top-bar-back"
          aria-label="返回"
          onClick={() => (props.onBack || navigator.pop)()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" />
          </svg>
        </button>
      ) : null}
      {props.title !== undefined ? <h1 class="bf-top-bar-title">{props.title}</h1> : null}
    </header>
  );
}
