import { NotAvailable } from "../not_available";

export function POS() {
  return <NotAvailable title="POS" />;
}
