// Modal dialogs that resolve a promise with their result. A tap outside closes a dialog only when
// it was opened as dismissible.

import type { CSSProperties, ReactNode } from "react";
import { bgCard, black54, black87, onDialog, textSafeFill, white } from "../constants/colors";
import { type NavigationStack, useRoute } from "./navigation";

export interface DialogOptions {
  dismissible?: boolean;
  /** Light look (white surface, dark text) instead of the dark card. */
  light?: boolean;
  /** Accessible name of the dialog, usually its title. */
  label?: string;
  /** A number of pixels or any CSS length ("90vw"). */
  maxWidth?: number | string;
}

function DialogFrame({ children, options }: { children: ReactNode; options: DialogOptions }) {
  const route = useRoute();
  const panel: CSSProperties = {
    background: options.light ? white : bgCard,
    color: options.light ? black87 : white,
    maxWidth: options.maxWidth ?? 560,
  };
  return (
    <div
      className="olm-dialog-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget && route.dismissible) route.close(undefined);
      }}
    >
      <div className="olm-dialog" role="dialog" aria-modal="true" aria-label={options.label} style={panel}>
        {children}
      </div>
    </div>
  );
}

/** Opens `content` as a dialog; `content` closes it with `useRoute().close(result)`. */
export function showDialog<T = unknown>(
  stack: NavigationStack,
  content: ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return stack.push<T>(<DialogFrame options={options}>{content}</DialogFrame>, {
    kind: "dialog",
    dismissible: options.dismissible ?? false,
  });
}

export interface DialogAction<T> {
  label: string;
  value: T;
  color?: string;
  background?: string;
}

export interface QuestionOptions<T> {
  title: string;
  text?: ReactNode;
  actions: DialogAction<T>[];
  light?: boolean;
  dismissible?: boolean;
  titleStyle?: CSSProperties;
  textStyle?: CSSProperties;
}

/** A text action's colour, in the shade that reads on the dialog's surface. */
function actionColor(color: string | undefined, light: boolean | undefined): string {
  if (color === undefined) return light ? black54 : white;
  return light ? textSafeFill(color) : onDialog(color);
}

function QuestionBody<T>({ q }: { q: QuestionOptions<T> }) {
  const route = useRoute();
  return (
    <>
      <h2 className="olm-dialog-title" style={{ fontSize: 18, fontWeight: 400, ...q.titleStyle }}>
        {q.title}
      </h2>
      {q.text !== undefined && (
        <div className="olm-dialog-content" style={{ fontSize: 15, ...q.textStyle }}>
          {q.text}
        </div>
      )}
      <div className="olm-dialog-actions">
        {q.actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="olm-text-button"
            style={{ color: actionColor(a.color, q.light), background: a.background }}
            onClick={() => route.close(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </>
  );
}

/** A question with text actions; resolves with the chosen action's value (undefined if dismissed). */
export function askQuestion<T>(stack: NavigationStack, q: QuestionOptions<T>): Promise<T | undefined> {
  return showDialog<T>(stack, <QuestionBody q={q} />, {
    dismissible: q.dismissible ?? false,
    light: q.light,
    label: q.title,
  });
}
