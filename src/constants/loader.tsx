import { red } from "./colors";

/** `cp`: the red circular progress indicator of every waiting state. */
export function CircularProgress({ size = 36, color = red }: { size?: number; color?: string }) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      className="olm-spinner"
      style={{ width: size, height: size, borderColor: color, borderTopColor: "transparent" }}
    />
  );
}

export const cp = <CircularProgress />;

/** `loader`: `cp` centred in the space it is given. */
export function Loader() {
  return (
    <div style={{ display: "flex", flex: 1, alignItems: "center", justifyContent: "center", padding: 24 }}>
      <CircularProgress />
    </div>
  );
}

export const loader = <Loader />;
