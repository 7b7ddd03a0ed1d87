import { useId } from "react";
import { bgCard, white } from "../constants/colors";
import { type IconLike, type Radius, radiusCss, renderIcon } from "./radius";
import type { TextController } from "./text_controller";

export interface CustomTextFieldProps {
  label: string;
  controller: TextController;
  icon?: IconLike;
  radius?: Radius;
  /** Accessible name when `label` is "". */
  ariaLabel?: string;
  autoComplete?: string;
}

/** `CustomTextField`: the tall input of the login and booth screens. */
export function CustomTextField({
  label,
  controller,
  icon,
  radius = 10,
  ariaLabel,
  autoComplete = "off",
}: CustomTextFieldProps) {
  const id = useId();
  return (
    <div className="olm-field">
      {label !== "" && (
        <label htmlFor={id} style={{ display: "block", fontSize: 15, color: white, marginBottom: 10 }}>
          {label}
        </label>
      )}
      <div className="olm-field-box" style={{ background: bgCard, borderRadius: radiusCss(radius) }}>
        {icon !== undefined && renderIcon(icon, 24, white)}
        <input
          id={id}
          type="text"
          aria-label={label === "" ? ariaLabel : undefined}
          autoComplete={autoComplete}
          // User names and booth names are typed as they are: no capitals or corrections added.
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={controller.text}
          onChange={(e) => controller.setText(e.target.value)}
          style={{ fontSize: 18 }}
        />
      </div>
    </div>
  );
}
