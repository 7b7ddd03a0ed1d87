import { MdRefresh } from "react-icons/md";
import { bgCard, white } from "../constants/colors";
import { CustomButton } from "./button";

export const CANNOT_REACH_SERVER = "Cannot reach the server";

/** In place of a list whose request failed: an empty stock and a lost connection must not look alike. */
export function LoadFailedCard({
  onRetry,
  message = CANNOT_REACH_SERVER,
}: {
  onRetry: () => void;
  /** Why the list is missing, when more is known than that the server did not answer. */
  message?: string;
}) {
  return (
    <div className="olm-card olm-no-data olm-load-failed" role="alert" style={{ background: bgCard }}>
      <span style={{ fontSize: 15, color: white }}>{message}</span>
      <CustomButton text="Retry" icon={MdRefresh} inProgress={false} onPressed={onRetry} />
    </div>
  );
}
