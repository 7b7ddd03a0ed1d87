import { useMemo, useState } from "react";

/**
 * The text holder that the text fields edit. The screen owns it; a field shows `text` and calls
 * `setText` on every edit. Screens may also set it from code (the field then shows the new text).
 *
 *   const user = useTextController();
 *   <CustomTextField controller={user} … />   …   user.text
 */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

export function useTextController(initial = ""): TextController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText }), [text]);
}
