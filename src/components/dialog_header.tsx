import { MdClose } from "react-icons/md";
import { white } from "../constants/colors";

/** The icon button at the end of a dialog's title. */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="olm-icon-button" aria-label="Close" onClick={() => onClose()}>
      <MdClose size={24} color={white} aria-hidden />
    </button>
  );
}

export interface DialogHeaderProps {
  title: string;
  onClose: () => void;
  /** The row's class; each dialog family lays out its own. */
  className: string;
  titleClassName?: string;
}

/** A dialog's title row: the title, then the close button. */
export function DialogHeader({ title, onClose, className, titleClassName }: DialogHeaderProps) {
  return (
    <div className={className}>
      <h2 className={titleClassName}>{title}</h2>
      <CloseButton onClose={onClose} />
    </div>
  );
}
