import { Cont } from "../components/container";

/** Stands in for a working area that is not part of this build yet. */
export function NotAvailable({ title }: { title: string }) {
  return (
    <Cont
      title={title}
      body={
        <p style={{ color: "white", textAlign: "center", padding: 24 }}>This screen is not available yet.</p>
      }
    />
  );
}
