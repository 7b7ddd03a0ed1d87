import { NotAvailable } from "./not_available";

export function Profil() {
  return <NotAvailable title="Profile" />;
}
