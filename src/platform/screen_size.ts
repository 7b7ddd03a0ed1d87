/*
 * Gives components the window's inner size and renders them again on each resize event, with one
 * listener per mounted user of the hook. Without a window it falls back to 360 by 720.
 */
import { useEffect, useState } from "react";
import type { ScreenSize } from "../constants/size";

function read(): ScreenSize {
  if (typeof window === "undefined") return { width: 360, height: 720 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The screen's size, following rotation and resizing. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}
