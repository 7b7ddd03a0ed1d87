// "Share receipt" and "WhatsApp" for a sale as the back office gives it back (or as it is kept on
// the terminal): the sale detail and the basket after a checkout draw the same pair.

import { useState } from "react";
import { MdChat, MdShare } from "react-icons/md";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { toast } from "../../constants/toast";
import { RECEIPT_NOT_SHARED, salePhone, shareReceipt, whatsAppReceipt } from "../../sale/share_actions";
import { waNumber } from "../../sale/share_receipt";

export function ShareButtons({ reply, padding }: { reply: unknown; padding?: number }) {
  const app = useApp();
  // Drawing the picture takes a moment; a second tap meanwhile would hand it over twice.
  const [sharing, setSharing] = useState(false);
  const share = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      if ((await shareReceipt(reply, app.prefs)) === null) toast(RECEIPT_NOT_SHARED);
    } finally {
      setSharing(false);
    }
  };
  const hasPhone = waNumber(salePhone(reply)) !== null;
  return (
    <>
      <CustomButton
        text="Share receipt"
        icon={MdShare}
        inProgress={sharing}
        padding={padding}
        onPressed={() => void share()}
      />
      {hasPhone && (
        <CustomButton
          text="WhatsApp"
          icon={MdChat}
          inProgress={false}
          padding={padding}
          onPressed={() => void whatsAppReceipt(reply, app.prefs)}
        />
      )}
    </>
  );
}
