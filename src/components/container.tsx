import type { ReactNode } from "react";
import { appBarColor, whiteAt } from "../constants/colors";

export interface ContProps {
  title: string;
  subtitle?: string;
  body: ReactNode;
  actions?: ReactNode[];
}

/** `Cont`: the frame of a full screen, a title bar over the background picture. */
export function Cont({ title, subtitle, body, actions }: ContProps) {
  return (
    <div className="olm-screen olm-bg">
      <header className="olm-appbar" style={{ background: appBarColor }}>
        <div className="olm-appbar-titles">
          <h1 className="olm-appbar-title">{title}</h1>
          {subtitle !== undefined && (
            <div style={{ fontSize: 12, color: whiteAt(0.6) }} className="olm-appbar-subtitle">
              {subtitle}
            </div>
          )}
        </div>
        {actions && <div className="olm-appbar-actions">{actions}</div>}
      </header>
      <main className="olm-screen-body">{body}</main>
    </div>
  );
}
