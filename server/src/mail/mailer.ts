import { randomBytes } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";

import { createTransport } from "nodemailer";

export type MailAttachment = { filename: string; content: Buffer; contentType?: string };

export type MailMessage = {
  to: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
};

export type Mailer = { send(msg: MailMessage): Promise<void> };

const DEFAULT_FROM = "Cavora <no-reply@cavora.local>";

/** Directory where messages go when no SMTP server is configured. */
export function outboxDir(dataDir: string): string {
  return join(dataDir, "outbox");
}

let sequence = 0;

/** A file name that sorts by creation time, also between messages of the same millisecond. */
function outboxFileName(): string {
  const stamp = new Date().toISOString().replace(/[-:.]/g, "");
  sequence = (sequence + 1) % 1_000_000;
  const seq = String(sequence).padStart(6, "0");
  return `${stamp}-${seq}-${randomBytes(4).toString("hex")}.eml`;
}

function toSendOptions(msg: MailMessage) {
  return {
    to: msg.to,
    subject: msg.subject,
    text: msg.text,
    attachments: msg.attachments?.map(({ filename, content, contentType }) => ({
      filename,
      content,
      ...(contentType ? { contentType } : {}),
    })),
  };
}

/**
 * Sends through SMTP when `smtpUrl` is set; otherwise writes each message as an .eml file into
 * the data directory's outbox. Messages carry reset codes, so nothing here logs their content.
 */
export function createMailer(opts: { smtpUrl?: string; dataDir: string; from?: string }): Mailer {
  const defaults = { from: opts.from ?? DEFAULT_FROM };

  if (opts.smtpUrl) {
    const smtp = createTransport(opts.smtpUrl, defaults);
    return {
      async send(msg) {
        await smtp.sendMail(toSendOptions(msg));
      },
    };
  }

  const dir = outboxDir(opts.dataDir);
  const composer = createTransport(
    { streamTransport: true, buffer: true, newline: "unix" },
    defaults,
  );
  return {
    async send(msg) {
      const info = await composer.sendMail(toSendOptions(msg));
      const raw = info.message;
      if (!Buffer.isBuffer(raw)) throw new Error("Mail composer did not return a buffer");
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const name = outboxFileName();
      // Written under a hidden name first so a reader polling the outbox never sees half a file.
      const partial = join(dir, `.${name}.part`);
      await writeFile(partial, raw, { mode: 0o600, flag: "wx" });
      await rename(partial, join(dir, name));
    },
  };
}
