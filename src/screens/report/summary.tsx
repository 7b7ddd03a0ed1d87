import { NotAvailable } from "../not_available";

export function ReportSummary(_props: { boothTitle: string }) {
  return <NotAvailable title="Sales Report" />;
}
