import { type ReactNode, useSyncExternalStore } from "react";
import { MdArrowBack } from "react-icons/md";
import { appBarColor, white, whiteAt } from "../constants/colors";
import { NavigationStack, useNavigation, useRoute } from "../platform/navigation";

export interface ContProps {
  title: string;
  subtitle?: string;
  body: ReactNode;
  actions?: ReactNode[];
  /** Replaces the automatic back arrow at the start of the title bar (e.g. a menu button). */
  leading?: ReactNode;
  centerTitle?: boolean;
}

const emptyStack = new NavigationStack();

// Outside a navigator (a control rendered on its own) there is simply no way back.
function useOptional<T>(hook: () => T): T | null {
  try {
    return hook();
  } catch {
    return null;
  }
}

/** True when this screen lies on top of another one, so the title bar offers a way back. */
function useCanGoBack(): { canGoBack: boolean; back: () => void } {
  const route = useOptional(useRoute);
  const stack = useOptional(useNavigation);
  const s = stack ?? emptyStack;
  const entries = useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  const index = route ? entries.findIndex((e) => e.id === route.id) : -1;
  return { canGoBack: index > 0, back: () => route?.close() };
}

/** `Cont`: the frame of a full screen, a title bar over the background picture. */
export function Cont({ title, subtitle, body, actions, leading, centerTitle }: ContProps) {
  const { canGoBack, back } = useCanGoBack();
  const start =
    leading ??
    (canGoBack ? (
      <button type="button" className="olm-icon-button" aria-label="Back" onClick={back}>
        <MdArrowBack size={24} color={white} aria-hidden />
      </button>
    ) : null);
  return (
    <div className="olm-screen olm-bg">
      <header className="olm-appbar" style={{ background: appBarColor }}>
        {start}
        <div className="olm-appbar-titles" style={{ textAlign: centerTitle ? "center" : undefined }}>
          <h1 className="olm-appbar-title">{title}</h1>
          {subtitle !== undefined && (
            <div style={{ fontSize: 12, color: whiteAt(0.6) }} className="olm-appbar-subtitle">
              {subtitle}
            </div>
          )}
        </div>
        {actions && <div className="olm-appbar-actions">{actions}</div>}
        {centerTitle && start && !actions && <span style={{ width: 40, flex: "none" }} />}
      </header>
      <main className="olm-screen-body">{body}</main>
    </div>
  );
}
