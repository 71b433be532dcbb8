/*
 * Checks mail delivery from both ends: what the mailer writes to the outbox is read back with the
 * outbox parser, and what it sends by SMTP is caught by a small server inside the test. The outbox
 * cases cover encodings, file permissions and the choice of the newest message, and one starts the
 * command-line tool as a separate process. Each case that touches files works in its own temporary
 * directory, so messages of one case are not found by another.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import { promisify } from "node:util";

import { createMailer } from "./mailer";
import { extractResetCode, latestMessageTo, listOutbox } from "./outbox";

/**
 * Every directory handed out is remembered here and removed after the last test, also when a test
 * failed.
 */
const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "mailer-"));
  dirs.push(dir);
  return dir;
}

describe("outbox mailer", () => {
  test("writes a standard .eml whose text, subject and attachment round-trip", async () => {
    const dir = dataDir();
    const mailer = createMailer({ dataDir: dir, from: "Cavora <no-reply@example.test>" });
    // Every byte value, so a lossy encoding or a stray newline conversion shows up.
    const content = Buffer.concat([
      Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
      randomBytes(5000),
    ]);
    // Long and not ASCII, so the name has to be encoded and does not fit on one header line.
    const filename = `Übersicht ${"lange ".repeat(12)}€.xlsx`;
    // The second line is far longer than a mail line should be, so the transfer encoding must
    // break it and the parser must join it again without a trace.
    const text = `Grüße! Your code is 482913.\n${"A long line that must be wrapped. ".repeat(6)}\nBye`;
    await mailer.send({
      to: "Ada@Example.test",
      subject: "Your Cavora export — März",
      text,
      attachments: [
        {
          filename,
          content,
          contentType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
        },
        { filename: "notes.txt", content: Buffer.from("plain\nattachment\n") },
      ],
    });

    const files = await listOutbox(dir);
    assert.equal(files.length, 1);
    const raw = readFileSync(files[0], "utf8");
    assert.match(raw, /^MIME-Version: 1\.0$/m);
    assert.match(raw, /^Content-Type: multipart\/mixed;/m);
    assert.doesNotMatch(raw, /\r\n/, "unix newlines");
    // The mask 0o077 keeps the bits of group and others; a file of mode 0600 leaves 0.
    assert.equal(statSync(files[0]).mode & 0o077, 0, "readable by the owner only");

    const message = await latestMessageTo(dir, "ada@example.test");
    assert.ok(message);
    assert.equal(message.subject, "Your Cavora export — März");
    assert.equal(message.text, text);
    // "notes.txt" was sent without a content type, so text/plain is what the composer derives from
    // the file name.
    assert.deepEqual(
      message.attachments.map((a) => [a.filename, a.contentType]),
      [
        [filename, "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
        ["notes.txt", "text/plain"],
      ],
    );
    assert.ok(message.attachments[0].content.equals(content));
    assert.equal(message.attachments[1].content.toString(), "plain\nattachment\n");
  });

  test("latestMessageTo picks the newest message for the address", async () => {
    const dir = dataDir();
    // Nothing has been sent, so the outbox directory does not exist yet; that counts as empty, not
    // as an error.
    assert.deepEqual(await listOutbox(dir), []);
    assert.equal(await latestMessageTo(dir, "a@example.test"), null);

    const mailer = createMailer({ dataDir: dir });
    // The addresses alternate, so the newest message of all is the wrong answer for the first
    // address, whose own newest is third and written in capitals.
    const sent: [to: string, code: string][] = [
      ["a@example.test", "111111"],
      ["b@example.test", "222222"],
      ["A@EXAMPLE.test", "333333"],
      ["b@example.test", "444444"],
    ];
    // Sent one after another, because the order of the files follows the order in which their
    // names are made.
    for (const [to, code] of sent) {
      await mailer.send({ to, subject: "Reset code", text: `Your code is ${code}.` });
    }
    assert.equal((await listOutbox(dir)).length, 4);

    const codeFor = async (address: string) => {
      const message = await latestMessageTo(dir, address);
      return message && extractResetCode(message.text);
    };
    assert.equal(await codeFor("a@example.test"), "333333");
    assert.equal(await codeFor(" B@example.test "), "444444");
    assert.equal(await codeFor("c@example.test"), null);
  });

  test("the latest-code command prints the code or fails", async () => {
    const dir = dataDir();
    await createMailer({ dataDir: dir }).send({
      to: "cli@example.test",
      subject: "Reset code",
      text: "Use 905172 within 10 minutes.",
    });
    const run = promisify(execFile);
    const script = join(__dirname, "latest-code.ts");
    const found = await run(process.execPath, ["--import", "tsx", script, dir, "cli@example.test"]);
    assert.equal(found.stdout, "905172\n");
    // A wait of 0 makes the command look once and give up at once instead of after five seconds.
    // `execFile` rejects with the exit status in `code`.
    await assert.rejects(
      run(process.execPath, ["--import", "tsx", script, dir, "other@example.test", "0"]),
      (error: { code?: number }) => error.code === 1,
    );
  });
});

test("extractResetCode", () => {
  // In 1234567 neither 123456 nor 234567 stands alone, so nothing is found. The code stays a
  // string, which keeps the leading zero of 098765.
  const cases: [string, string | null][] = [
    ["Your code is 123456.", "123456"],
    ["123456", "123456"],
    ["Code:\n098765\nvalid 10 minutes", "098765"],
    ["seven digits 1234567 are not a code", null],
    ["five 12345", null],
    ["no code here", null],
  ];
  for (const [text, expected] of cases) assert.equal(extractResetCode(text), expected, text);
});

describe("SMTP mailer", () => {
  test("hands the message to the SMTP server named by the URL", async () => {
    const received: string[] = [];
    // Speaks just enough SMTP for one message: it greets first, answers 250 to commands it does
    // not know, and records only the lines that come after DATA.
    const server = createServer((socket) => {
      let data = false;
      let buffer = "";
      socket.write("220 test ESMTP\r\n");
      socket.on("data", (chunk) => {
        // A chunk can end in the middle of a line, so the rest stays in the buffer until its line
        // break arrives.
        buffer += chunk.toString("latin1");
        let newline = buffer.indexOf("\r\n");
        while (newline !== -1) {
          const line = buffer.slice(0, newline);
          buffer = buffer.slice(newline + 2);
          if (data) {
            // A line with a single dot ends the message; after it, lines are commands again.
            if (line === ".") {
              data = false;
              socket.write("250 queued\r\n");
            } else {
              received.push(line);
            }
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write("250 test\r\n");
          else if (/^DATA/i.test(line)) {
            data = true;
            socket.write("354 go\r\n");
          } else if (/^QUIT/i.test(line)) socket.end("221 bye\r\n");
          else socket.write("250 ok\r\n");
          newline = buffer.indexOf("\r\n");
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const dir = dataDir();
      const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${port}`, dataDir: dir });
      await mailer.send({ to: "smtp@example.test", subject: "Hello", text: "Code 555000" });
      assert.ok(received.some((line) => /^To: smtp@example\.test$/.test(line)));
      assert.ok(received.includes("Code 555000"));
      // With an SMTP URL set, the data directory must stay untouched.
      assert.deepEqual(await listOutbox(dir), [], "nothing written to the outbox");
    } finally {
      server.close();
    }
  });
});
