import { serverDetail } from "@/services/serviceResult";

export type ExportPeriodKey = "day" | "weekly" | "monthly" | "yearly";

export type ExportPeriod = { key: ExportPeriodKey; label: string; subtitle: string };

/** The periods the export sheet offers; the key is what the server receives. */
export const EXPORT_PERIODS: readonly ExportPeriod[] = [
  { key: "day", label: "Today", subtitle: "Just today's transactions" },
  { key: "weekly", label: "This Week", subtitle: "Monday through today" },
  { key: "monthly", label: "This Month", subtitle: "1st of the month through today" },
  { key: "yearly", label: "This Year", subtitle: "Jan 1st through today" },
];

/** The "Export Failed" message: the server's own text when it sent one. */
export function exportFailureMessage(error: unknown): string {
  return serverDetail(error) ?? "Failed to export transactions.";
}
