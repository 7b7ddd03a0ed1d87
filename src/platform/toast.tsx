// The toast host: short messages at the bottom of the screen, white with text black at 87 %.

import { useEffect, useState } from "react";
import { onToast } from "../constants/toast";

interface Shown {
  id: number;
  message: string;
}

const SHORT_MS = 2500;
let counter = 0;

export function ToastHost() {
  const [shown, setShown] = useState<Shown[]>([]);
  useEffect(
    () =>
      onToast((message) => {
        const id = ++counter;
        setShown((list) => [...list.slice(-2), { id, message }]);
        setTimeout(() => setShown((list) => list.filter((t) => t.id !== id)), SHORT_MS);
      }),
    [],
  );
  return (
    <div className="olm-toasts" aria-live="polite">
      {shown.map((t) => (
        <div key={t.id} role="status" className="olm-toast">
          {t.message}
        </div>
      ))}
    </div>
  );
}
