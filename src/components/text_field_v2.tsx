/*
 * Renders a single-line input whose text lives in the caller's controller; the component itself
 * remembers just whether it has the focus. An edit passes through transform, then setText, then
 * callbackChanged, and a refused or unchanged edit stops before the last two. Enter hands the
 * controller's text to callbackSubmit.
 */
import { type CSSProperties, type KeyboardEvent, type MouseEvent, useId, useRef, useState } from "react";
import { white, whiteAt } from "../constants/colors";
import { type IconLike, type Radius, radiusCss, renderIcon } from "./radius";
import type { TextController } from "./text_controller";

/** Keyboard kinds of a text input; "number" also aligns the text to the right. */
export type KeyboardKind = "text" | "number" | "phone" | "email" | "url";

/**
 * The input keeps type "text" for every kind, so this picks the on-screen keyboard and filters
 * nothing: a "number" field still accepts letters unless transform refuses them.
 */
const INPUT_MODE: Record<KeyboardKind, "text" | "numeric" | "tel" | "email" | "url"> = {
  text: "text",
  number: "numeric",
  phone: "tel",
  email: "email",
  url: "url",
};

export interface CustomTextField2Props {
  controller: TextController;
  label: string;
  hint?: string;
  icon?: IconLike;
  input_type?: KeyboardKind;
  enabled?: boolean;
  fontSize?: number;
  fontWeight?: CSSProperties["fontWeight"];
  radius?: Radius;
  /**
   * Runs after setText, for edits made in the field; text set on the controller from code does not
   * trigger it.
   */
  callbackChanged?: (text: string) => void;
  callbackSubmit?: (text: string) => void;
  /** Rewrites each edit before it reaches the controller; null refuses the edit. */
  transform?: (next: string, previous: string) => string | null;
}

/** `CustomTextField2`: the compact input of lists and dialogs, with a floating label. */
export function CustomTextField2({
  controller,
  label,
  hint = "",
  icon,
  input_type = "text",
  enabled = true,
  fontSize = 14,
  fontWeight = 400,
  radius = 7,
  callbackChanged,
  callbackSubmit,
  transform,
}: CustomTextField2Props) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // The hint shows only while the label is floated. An empty field without focus has the label
  // resting in the box and a blank placeholder, so the two texts never overlap.
  const floated = focused || controller.text !== "";
  const soft = enabled ? whiteAt(0.54) : whiteAt(0.38);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // preventDefault keeps Enter from also submitting a form around the field.
    if (e.key === "Enter" && enabled) {
      e.preventDefault();
      callbackSubmit?.(controller.text);
    }
  };

  // The whole box takes the tap, not only the line of text inside it.
  const focusInput = (e: MouseEvent) => {
    // A press on the input itself is left to the browser, which places the caret. Elsewhere in the
    // box the default would take the focus away from the input, so it is cancelled before
    // focusing.
    if (e.target === input.current || !enabled) return;
    e.preventDefault();
    input.current?.focus();
  };

  return (
    <div
      className={`olm-field2${enabled ? "" : " olm-field2-disabled"}`}
      style={{ borderRadius: radiusCss(radius) }}
      onMouseDown={focusInput}
    >
      {icon !== undefined && <span className="olm-field2-icon">{renderIcon(icon, 20, whiteAt(0.7))}</span>}
      <div className="olm-field2-inner">
        <label
          htmlFor={id}
          className={`olm-field2-label${floated ? " olm-field2-floated" : ""}`}
          style={{ color: soft }}
        >
          {label}
        </label>
        <input
          ref={input}
          id={id}
          type="text"
          inputMode={INPUT_MODE[input_type]}
          enterKeyHint={callbackSubmit ? "search" : undefined}
          disabled={!enabled}
          placeholder={floated ? hint : ""}
          value={controller.text}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            if (!enabled) return;
            const next = transform ? transform(e.target.value, controller.text) : e.target.value;
            // The input is controlled, so returning without setText makes React show the old text
            // again. With "12" in the field and a transform that strips letters, typing "x" gives
            // "12" once more and callbackChanged stays silent.
            if (next === null || next === controller.text) return;
            controller.setText(next);
            callbackChanged?.(next);
          }}
          onKeyDown={onKeyDown}
          style={
            {
              fontSize,
              fontWeight,
              color: white,
              textAlign: input_type === "number" ? "right" : "left",
              "--olm-hint": soft,
            } as CSSProperties
          }
        />
      </div>
    </div>
  );
}
