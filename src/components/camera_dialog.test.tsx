/*
 * Runs the camera scan from button press to delivered code, with the browser's camera and barcode
 * reader replaced by stubs that record what they are asked for. `setup` renders the button and
 * gathers its codes, while the stubs report the constraints, the reader's formats, the frames
 * tried and whether the track was stopped. The stubs must be in place before the button is
 * pressed, as that press opens the camera and then loads the reader.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CAMERA_FORMATS } from "../scan/camera";
import { renderScreen } from "../test/render";
import { ScanButton } from "./camera_dialog";

interface FakeCamera {
  constraints: MediaStreamConstraints[];
  stopped: () => boolean;
}

function fakeCamera(): FakeCamera {
  const constraints: MediaStreamConstraints[] = [];
  let stopped = false;
  const stream = new MediaStream();
  // Releasing a camera means stopping its tracks, so the one fake track's `stop` is what flips the
  // flag.
  stream.getTracks = () => [{ stop: () => (stopped = true) } as unknown as MediaStreamTrack];
  vi.stubGlobal("navigator", {
    ...navigator,
    mediaDevices: {
      getUserMedia: async (c: MediaStreamConstraints) => {
        constraints.push(c);
        return stream;
      },
    },
  });
  return { constraints, stopped: () => stopped };
}

/** A built-in reader that sees nothing in the first frames, then the given code. */
function fakeDetector(code: string, emptyFrames = 2) {
  const made: { formats: string[] }[] = [];
  let frames = 0;
  class FakeBarcodeDetector {
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    static async getSupportedFormats() {
      // Surrounds the app's list with extra entries, so the check on `made` fails if the reader is
      // built with everything that is supported.
      return ["aztec", ...CAMERA_FORMATS, "pdf417"];
    }
    async detect(source: unknown) {
      // The dialog catches this error and tries again, so a wrong source shows up as a code that
      // does not arrive, with `frames` still at 0.
      if (!(source instanceof HTMLVideoElement)) throw new TypeError("not the camera picture");
      frames += 1;
      return frames > emptyFrames ? [{ rawValue: code }] : [];
    }
  }
  vi.stubGlobal("BarcodeDetector", FakeBarcodeDetector);
  return { made, frames: () => frames };
}

function setup() {
  const codes: string[] = [];
  const r = renderScreen(<ScanButton onCode={(c) => codes.push(c)} />);
  return { ...r, codes };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the camera button", () => {
  it("reads a code with the rear camera, then closes and lets the camera go", async () => {
    const camera = fakeCamera();
    const detector = fakeDetector(" 8991234567890 ");
    const { user, codes, toasts } = setup();
    await user.click(screen.getByRole("button", { name: "Scan with camera" }));
    expect(await screen.findByRole("dialog", { name: "Scan Code" })).toBeInTheDocument();
    await waitFor(() => expect(codes).toEqual(["8991234567890"]));
    expect(screen.queryByRole("dialog", { name: "Scan Code" })).toBeNull();
    expect(camera.stopped()).toBe(true);
    expect(camera.constraints).toEqual([{ video: { facingMode: { ideal: "environment" } }, audio: false }]);
    expect(detector.made).toEqual([{ formats: CAMERA_FORMATS }]);
    // Two empty frames and the one with the code: 1 > 2 and 2 > 2 are false, 3 > 2 is true. A
    // fourth would mean reading went on after the close.
    expect(detector.frames()).toBe(3);
    expect(toasts).toEqual([]);
  });

  it("closed with its close icon reads nothing and lets the camera go", async () => {
    const camera = fakeCamera();
    // No count exceeds infinity, so the close icon is the one way this dialog can end.
    fakeDetector("4711", Number.POSITIVE_INFINITY);
    const { user, codes } = setup();
    await user.click(screen.getByRole("button", { name: "Scan with camera" }));
    await screen.findByRole("dialog", { name: "Scan Code" });
    await user.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(camera.stopped()).toBe(true));
    expect(screen.queryByRole("dialog", { name: "Scan Code" })).toBeNull();
    expect(codes).toEqual([]);
  });

  // No reader is stubbed here: the stream is refused before the dialog mounts, and the reader is
  // loaded from the dialog's effect.
  it.each([
    ["no camera API", () => vi.stubGlobal("navigator", { ...navigator, mediaDevices: undefined })],
    [
      "no permission",
      () =>
        vi.stubGlobal("navigator", {
          ...navigator,
          mediaDevices: { getUserMedia: () => Promise.reject(new DOMException("denied", "NotAllowedError")) },
        }),
    ],
    [
      "no camera",
      () =>
        vi.stubGlobal("navigator", {
          ...navigator,
          mediaDevices: { getUserMedia: () => Promise.reject(new DOMException("none", "NotFoundError")) },
        }),
    ],
  ])("with %s shows only the toast", async (_name, install) => {
    install();
    const { user, codes, toasts } = setup();
    await user.click(screen.getByRole("button", { name: "Scan with camera" }));
    await waitFor(() => expect(toasts).toEqual(["Camera not available"]));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(codes).toEqual([]);
  });
});
