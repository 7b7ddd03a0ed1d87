import { useTextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { blueOnDialog, white } from "../../constants/colors";
import { useRoute } from "../../platform/navigation";

export interface RemarkDialogProps {
  initial: string;
  totalQty: number;
  /** Every edit goes back to the screen at once, so a cancelled dialog keeps what was typed. */
  onChange: (remark: string) => void;
}

/** `popupRemark`'s content: the total and the remark, then Cancel or Save (closes with true). */
export function RemarkDialog({ initial, totalQty, onChange }: RemarkDialogProps) {
  const route = useRoute();
  const remark = useTextController(initial);
  return (
    <>
      <h2 className="olm-dialog-title" style={{ fontSize: 18, fontWeight: 400 }}>
        Save Inventory Transaction
      </h2>
      <div className="olm-dialog-content" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ fontSize: 15 }}>{`Total Qty : ${totalQty} PCS`}</div>
        <CustomTextField2 controller={remark} label="Remarks" callbackChanged={onChange} />
      </div>
      <div className="olm-dialog-actions">
        <button
          type="button"
          className="olm-text-button"
          style={{ color: white }}
          onClick={() => route.close(false)}
        >
          Cancel
        </button>
        <button
          type="button"
          className="olm-text-button"
          style={{ color: blueOnDialog }}
          onClick={() => route.close(true)}
        >
          Save
        </button>
      </div>
    </>
  );
}
