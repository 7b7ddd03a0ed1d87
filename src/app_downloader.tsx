import { NotAvailable } from "./screens/not_available";

export function AppDownloader() {
  return <NotAvailable title="POS - Download Update" />;
}
