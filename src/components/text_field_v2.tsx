import { type CSSProperties, type KeyboardEvent, useId, useState } from "react";
import { bgEnabled, white, whiteAt } from "../constants/colors";
import { type IconLike, type Radius, radiusCss, renderIcon } from "./radius";
import type { TextController } from "./text_controller";

/** Keyboard kinds of a text input; "number" also aligns the text to the right. */
export type KeyboardKind = "text" | "number" | "phone" | "email" | "url";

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
  const [focused, setFocused] = useState(false);
  const floated = focused || controller.text !== "";
  const soft = enabled ? whiteAt(0.54) : whiteAt(0.38);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter" && enabled) {
      e.preventDefault();
      callbackSubmit?.(controller.text);
    }
  };

  return (
    <div
      className={`olm-field2${enabled ? "" : " olm-field2-disabled"}`}
      style={{
        background: enabled ? bgEnabled : "#4C4C4C",
        border: `1px solid ${enabled ? whiteAt(0.38) : whiteAt(0.1)}`,
        borderRadius: radiusCss(radius),
      }}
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
