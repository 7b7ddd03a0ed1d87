import { useEffect, useRef } from "react";
import { MdQrCodeScanner } from "react-icons/md";
import { toast } from "../constants/toast";
import { type CodeReader, openRearCamera, stopCamera } from "../platform/camera";
import { debugLog } from "../platform/debug";
import { showDialog } from "../platform/dialogs";
import type { NavigationStack } from "../platform/navigation";
import { useNavigation, useRoute } from "../platform/navigation";
import { CAMERA_NOT_AVAILABLE, loadReader } from "../scan/camera";
import { CustomButton } from "./button";
import "./camera_dialog.css";
import { DialogHeader } from "./dialog_header";

/** How often a frame is read; the reader takes a good part of this on a terminal's CPU. */
const READ_EVERY_MS = 150;

export const CAMERA_TITLE = "Scan Code";

/** The code read, or "no reader" when none could be loaded. */
type CameraResult = { code: string } | { noReader: true };

/** The camera's picture; closes with the first code read, or with nothing from its close icon. */
function CameraDialog({ stream }: { stream: MediaStream }) {
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one camera session per opening
  useEffect(() => {
    const v = video.current;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (v) v.srcObject = stream;
      void v?.play?.()?.catch(() => {});
    } catch (e) {
      debugLog("camera picture not shown:", e);
    }
    const readFrames = async (reader: CodeReader) => {
      if (stopped || !v) return;
      try {
        const found = await reader.detect(v);
        const code = found.map((f) => f.rawValue.trim()).find((c) => c !== "");
        if (code && !stopped) {
          route.close({ code } satisfies CameraResult);
          return;
        }
      } catch (e) {
        // A frame not yet decoded, or one the reader choked on: the next one is tried.
        debugLog("camera frame not read:", e);
      }
      if (!stopped) timer = setTimeout(() => void readFrames(reader), READ_EVERY_MS);
    };
    loadReader().then(
      (reader) => void readFrames(reader),
      (e) => {
        debugLog("barcode reader not loaded:", e);
        if (!stopped) route.close({ noReader: true } satisfies CameraResult);
      },
    );
    return () => {
      stopped = true;
      clearTimeout(timer);
      stopCamera(stream);
    };
  }, []);

  return (
    <div className="olm-scan-camera">
      <DialogHeader className="olm-scan-camera-head" title={CAMERA_TITLE} onClose={() => route.close()} />
      <video ref={video} aria-label="Camera picture" muted playsInline autoPlay />
      <div className="olm-scan-camera-hint">Hold the code inside the picture</div>
    </div>
  );
}

/**
 * Opens the rear camera and resolves with the code read, or undefined when the cashier closed the
 * dialog. Without a camera or the permission to use it only the toast is shown.
 */
export async function readWithCamera(nav: NavigationStack): Promise<string | undefined> {
  const stream = await openRearCamera();
  if (!stream) {
    toast(CAMERA_NOT_AVAILABLE);
    return undefined;
  }
  const result = await showDialog<CameraResult>(nav, <CameraDialog stream={stream} />, {
    label: CAMERA_TITLE,
    maxWidth: "90vw",
  });
  if (result && "noReader" in result) toast(CAMERA_NOT_AVAILABLE);
  return result && "code" in result ? result.code : undefined;
}

/** The camera button: a code read goes to `onCode`. */
export function ScanButton({ onCode, label = "" }: { onCode: (code: string) => void; label?: string }) {
  const nav = useNavigation();
  const busy = useRef(false);
  const open = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const code = await readWithCamera(nav);
      if (code) onCode(code);
    } finally {
      busy.current = false;
    }
  };
  return (
    <CustomButton
      text={label}
      ariaLabel="Scan with camera"
      icon={MdQrCodeScanner}
      inProgress={false}
      padding={label ? undefined : 12}
      onPressed={() => void open()}
    />
  );
}
