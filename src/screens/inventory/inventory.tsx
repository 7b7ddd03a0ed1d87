import { NotAvailable } from "../not_available";

export function InventoryTransaction() {
  return <NotAvailable title="Inventory Transaction" />;
}
