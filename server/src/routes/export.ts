/*
 * Handles the request to mail a user their transactions as an XLSX workbook. The order matters:
 * the period is validated, the quotas are charged, the workbook is built by ctx.work, and only
 * then is the mail sent. A refused quota or a failed send gives back what this request had already
 * been charged, so those outcomes cost the user nothing.
 */
import type { FastifyInstance } from "fastify";

import { currentUser } from "../auth/authenticate";
import { limitHits } from "../auth/rateLimit";
import { addDays, isoInstant, localDay, startOfDay } from "../common/time";
import type { AppContext } from "../http/context";
import { HttpError, ok } from "../http/errors";
import { objectBody, oneOf } from "../http/validate";
import { takeBack } from "../ledger/counters";
import type { ExportPeriod } from "../ledger/periods";
import { EXPORT_PERIODS, exportRange } from "../ledger/periods";

const PERIOD_TITLES: Record<ExportPeriod, string> = {
  day: "Today",
  weekly: "This Week",
  monthly: "This Month",
  yearly: "This Year",
};

const DAY_MS = 86_400_000;
const EXPORT_LIMIT = "Too many exports today. Please try again tomorrow.";

const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

export function registerExportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.config.appTimezone;

  app.post("/transactions/export", async (request) => {
    const user = currentUser(request);
    const period = oneOf("period", objectBody(request.body).period, EXPORT_PERIODS);
    // Read once and used for the quota charge, the choice of today and any give-back, so that the
    // three agree even when the request runs across midnight.
    const at = ctx.now().getTime();
    const today = localDay(at, zone);
    const range = exportRange(period, today);
    // Counted before any work, per account and per recipient: the mail goes to an address
    // nobody verified, and another account may have held it before.
    const quotas = ctx.config.quotas;
    const counted = [
      { key: `export:user:${user.id}`, limit: quotas.exportsPerUser },
      { key: `export:address:${user.email}`, limit: quotas.exportsPerAddress },
    ];
    for (const [index, { key, limit }] of counted.entries()) {
      try {
        await limitHits(db, key, limit, DAY_MS, at, EXPORT_LIMIT);
      } catch (error) {
        // Only the counters charged before the failing one are returned. If the account limit
        // refuses, the slice is empty; if the address limit refuses, the account's charge is given
        // back.
        for (const earlier of counted.slice(0, index)) await takeBack(db, earlier.key, at);
        throw error;
      }
    }
    // The range's end is exclusive, so the last day covered is the one before it. A day export for
    // 18 March ends on the 19th, and both `last` and the one-date span below say the 18th.
    const last = addDays(range.end, -1);
    // Reading a year of rows and writing the workbook runs off the request loop.
    const {
      user: state,
      body: workbook,
      count,
    } = await ctx.work.exportWorkbook({
      userId: user.id,
      from: isoInstant(startOfDay(range.start, zone)),
      to: isoInstant(startOfDay(range.end, zone)),
      title: PERIOD_TITLES[period],
      firstDay: range.start,
      lastDay: last,
    });
    const currency = state.currency;
    const span = range.start === last ? range.start : `${range.start} to ${last}`;
    try {
      // The attachment is cut out by offset and length because the workbook's bytes may be a view
      // into a larger buffer, whose other bytes must not be mailed.
      await ctx.mailer.send({
        to: user.email,
        subject: `Your Cavora transactions: ${PERIOD_TITLES[period]}`,
        text: `Attached are your ${count} Cavora transactions for ${span} (${currency}).`,
        attachments: [
          {
            filename: `cavora-transactions-${period}-${last}.xlsx`,
            content: Buffer.from(workbook.buffer, workbook.byteOffset, workbook.byteLength),
            contentType: XLSX_TYPE,
          },
        ],
      });
    } catch (error) {
      // A mail that never left does not use up the day's exports.
      for (const { key } of counted) await takeBack(db, key, at);
      // The cause goes to the log only; the client gets a general message.
      request.log.error(
        { reason: error instanceof Error ? error.message : String(error) },
        "export mail failed",
      );
      throw new HttpError(502, "Could not send the export email. Please try again later.");
    }
    return ok({ message: `Export sent to ${user.email}`, count });
  });
}
