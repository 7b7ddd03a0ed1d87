import { NotAvailable } from "../not_available";

export function Stock() {
  return <NotAvailable title="Item Stock" />;
}
