import { XMLParser } from "fast-xml-parser";

import { NOT_A_STATEMENT, readAmount, StatementRefused } from "./text";
import type { DecimalStyle } from "./text";
import type { StatementRow } from "./types";

/** Whether the text is an OFX (or QFX) file: version 1's SGML header or version 2's XML. */
export function isOfx(text: string): boolean {
  const head = text.slice(0, 4096);
  return /^\s*OFXHEADER\s*:/i.test(head) || /<\?OFX\b/i.test(head) || /^\s*<OFX>/i.test(head);
}

/** QFX is OFX with the tags of Intuit's products. */
export function isQfx(text: string, fileName: string | undefined): boolean {
  return /\.qfx$/i.test(fileName ?? "") || /<INTU\.BID>/i.test(text);
}

const TOKEN = /<(\/?)([A-Za-z][\w.-]*)\s*>|<[?!][^>]*>|([^<]+)/g;
const LOOSE_AMPERSAND = /&(?!(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);)/gi;

/**
 * OFX 1's SGML leaves the closing tags of elements holding a value out; OFX 2 is XML. Both
 * become XML here: a value's element is closed after its value when the file does not close
 * it itself. Each transaction gets the line it starts on as an element of its own.
 */
function asXml(text: string): string {
  const start = text.search(/<OFX>/i);
  if (start < 0) throw new StatementRefused(NOT_A_STATEMENT);
  let line = 1 + (text.slice(0, start).match(/\n/g)?.length ?? 0);
  const tokens = [...text.slice(start).matchAll(TOKEN)];
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const [whole, closing, rawName, value] = tokens[i];
    const lineHere = line;
    line += whole.match(/\n/g)?.length ?? 0;
    if (value !== undefined || rawName === undefined) continue;
    const name = rawName.toUpperCase();
    if (closing) {
      out.push(`</${name}>`);
      continue;
    }
    const next = tokens[i + 1];
    const text = next?.[3]?.trim() ?? "";
    if (text === "") {
      out.push(`<${name}>`);
      if (name === "STMTTRN") out.push(`<LINE>${lineHere}</LINE>`);
      continue;
    }
    out.push(`<${name}>${text.replace(LOOSE_AMPERSAND, "&amp;")}</${name}>`);
    // The value, and its own closing tag when the file has one.
    i += 1;
    line += next[0].match(/\n/g)?.length ?? 0;
    const after = tokens[i + 1];
    if (after?.[1] === "/" && after[2]?.toUpperCase() === name) i += 1;
  }
  return out.join("");
}

type Node = { [name: string]: unknown };

function transactionsIn(node: unknown, found: Node[]): Node[] {
  if (Array.isArray(node)) {
    for (const item of node) transactionsIn(item, found);
  } else if (node && typeof node === "object") {
    for (const [name, child] of Object.entries(node)) {
      if (name === "STMTTRN") {
        for (const each of Array.isArray(child) ? child : [child]) found.push(each as Node);
      } else {
        transactionsIn(child, found);
      }
    }
  }
  return found;
}

const field = (node: Node, name: string): string => {
  const value = node[name];
  return typeof value === "string" ? value.trim() : "";
};

export type OfxReading = { decimal: DecimalStyle; rows: StatementRow[] };

/** The transactions of an OFX statement; the same bank id twice counts once. */
export function readOfx(text: string): OfxReading {
  let document: unknown;
  try {
    document = new XMLParser({
      ignoreAttributes: true,
      parseTagValue: false,
      trimValues: true,
      processEntities: true,
    }).parse(asXml(text), true);
  } catch (error) {
    if (error instanceof StatementRefused) throw error;
    throw new StatementRefused("This OFX file cannot be read: its tags do not nest properly");
  }
  const found = transactionsIn(document, []);
  if (found.length === 0 && !/<BANKTRANLIST>|<STMTRS>|<CCSTMTRS>/i.test(text)) {
    throw new StatementRefused(NOT_A_STATEMENT);
  }
  const comma = found.some((node) => /^[-+]?\d+,\d+$/.test(field(node, "TRNAMT")));
  const decimal: DecimalStyle = comma ? "comma" : "point";
  const seen = new Set<string>();
  const rows: StatementRow[] = [];
  for (const node of found) {
    const line = Number(field(node, "LINE"));
    const refuse = (why: string): never => {
      throw new StatementRefused(`Line ${line} cannot be read: ${why}`);
    };
    const posted = /^(\d{4})(\d{2})(\d{2})/.exec(field(node, "DTPOSTED"));
    const day = posted && `${posted[1]}-${posted[2]}-${posted[3]}`;
    if (!day || !validDay(day)) refuse("the transaction has no posting date");
    const amount = readAmount(field(node, "TRNAMT"), decimal);
    if (!amount) refuse("the transaction has no amount");
    const externalId = field(node, "FITID") || null;
    if (externalId !== null) {
      if (seen.has(externalId)) continue;
      seen.add(externalId);
    }
    if (Number(amount!.digits) === 0) continue;
    const payee =
      node.PAYEE && typeof node.PAYEE === "object" ? field(node.PAYEE as Node, "NAME") : "";
    rows.push({
      line,
      day: day as string,
      negative: amount!.negative,
      digits: amount!.digits,
      description: field(node, "NAME") || payee || field(node, "MEMO"),
      category: null,
      externalId,
    });
  }
  return { decimal, rows };
}

function validDay(day: string): boolean {
  const date = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(day);
}
