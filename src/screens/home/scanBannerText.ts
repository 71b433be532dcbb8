export type ScanBannerText = {
  /** "local" for the fallback reader, "ai" for everything else. */
  kind: "ai" | "local";
  title: string;
  note?: string;
};

/** What the banner over a scanned receipt says, from the scan's method and confidence. */
export function scanBannerText(scanMethod?: string, confidence?: string): ScanBannerText {
  if (scanMethod === "local") {
    return {
      kind: "local",
      title: "Scanned locally (AI quota reached)",
      note: "Amount and date are usually reliable. Category and description may need adjustment.",
    };
  }
  if (confidence === "high") {
    return { kind: "ai", title: "Receipt scanned with AI · High confidence" };
  }
  return {
    kind: "ai",
    title: "Receipt scanned with AI",
    note: "Review the details below before saving.",
  };
}
