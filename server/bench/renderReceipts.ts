// Writes every receipt of the benchmark's set as a clean scan (PNG) and a phone photo (JPEG)
// into a folder, to look at them: npx tsx server/bench/renderReceipts.ts [folder]
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";

import { loadCorpus, renderReceipt } from "./receiptCorpus";

async function main(): Promise<void> {
  const folder = resolve(process.argv[2] ?? "receipt-pictures");
  await mkdir(folder, { recursive: true });
  const receipts = loadCorpus();
  for (const receipt of receipts) {
    await writeFile(join(folder, `${receipt.name}.png`), await renderReceipt(receipt, "clean"));
    await writeFile(join(folder, `${receipt.name}.jpg`), await renderReceipt(receipt, "photo"));
  }
  console.log(`${receipts.length} receipts, clean and photographed, written to ${folder}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
