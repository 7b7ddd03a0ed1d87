// The receipt of the sale just checked out, offered in the emptied basket for the customer's phone.
// It holds up nothing: one tap dismisses it, and the next sale's first line or customer ends it.

import { MdClose } from "react-icons/md";
import type { JsonMap } from "../../constants/codec";
import { white, whiteAt } from "../../constants/colors";
import { fieldText } from "../../constants/format";
import { ShareButtons } from "./share_buttons";

export function ReceiptOffer({ receipt, onDismiss }: { receipt: JsonMap; onDismiss: () => void }) {
  const data = (receipt.data ?? {}) as Record<string, unknown>;
  const number = fieldText(data.uhivno ?? "").trim();
  return (
    <section
      className="olm-receipt-offer"
      aria-label="Receipt of the last sale"
      style={{ background: whiteAt(0.08) }}
    >
      <span className="olm-receipt-offer-text">{number === "" ? "Receipt" : `Receipt ${number}`}</span>
      <div className="olm-receipt-offer-actions">
        <ShareButtons reply={receipt} padding={10} />
      </div>
      <button
        type="button"
        className="olm-icon-button olm-receipt-offer-close"
        aria-label="Dismiss receipt"
        onClick={onDismiss}
      >
        <MdClose size={24} color={white} aria-hidden />
      </button>
    </section>
  );
}
