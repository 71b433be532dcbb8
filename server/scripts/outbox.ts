// Reads the development outbox (DATA_DIR/outbox, where mail goes while SMTP_URL is unset):
// lists every message, oldest first, and with `--save <folder>` writes their attachments
// (exported spreadsheets) there as files.
//   npm run outbox                     list
//   npm run outbox -- --save exports   list and save the attachments into ./exports
import { mkdirSync, writeFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";

import { listOutbox, readOutboxMessage } from "../src/mail/outbox";

async function main(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR ?? "./data");
  const saveAt = process.argv.indexOf("--save");
  const saveDir = saveAt === -1 ? undefined : process.argv[saveAt + 1];
  if (saveAt !== -1 && !saveDir) throw new Error("--save needs a folder");
  if (saveDir) mkdirSync(saveDir, { recursive: true });

  const files = await listOutbox(dataDir);
  if (files.length === 0) console.log(`No messages in ${join(dataDir, "outbox")}`);
  for (const file of files) {
    const message = await readOutboxMessage(file);
    console.log(`${basename(file)}  to ${message.to.join(", ")}  "${message.subject}"`);
    for (const attachment of message.attachments) {
      // Names come from the mail; only their last segment is used.
      const name = `${basename(file, ".eml")}-${basename(attachment.filename || "attachment")}`;
      if (saveDir) writeFileSync(join(saveDir, name), attachment.content);
      const size = `${attachment.content.length} bytes`;
      console.log(
        `    ${attachment.filename} (${size})${saveDir ? ` saved as ${join(saveDir, name)}` : ""}`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
