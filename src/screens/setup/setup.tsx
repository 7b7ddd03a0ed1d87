import { NotAvailable } from "../not_available";

export function Setup() {
  return <NotAvailable title="SETUP" />;
}
